/**
 * A rider's way through a grid of streets laid around where the ride starts:
 * streets run north-south and east-west one block apart (the geocoder's
 * 0.002° address cell), and at each crossing the rider may turn. Beyond
 * `maxKm` from the start the rider turns back towards it.
 */
export const BLOCK_DEGREES = 0.002;
const TURN_CHANCE = 0.35;
const KM_PER_DEGREE_LAT = 111.2;

type Heading = 0 | 1 | 2 | 3; // north, east, south, west
const STEP: ReadonlyArray<readonly [number, number]> = [[1, 0], [0, 1], [-1, 0], [0, -1]];

export interface Position {
  latitude: number;
  longitude: number;
}

export class StreetWalk {
  private latitude: number;
  private longitude: number;
  private heading: Heading;
  /** Degrees ridden since the last crossing along the current street. */
  private sinceCrossing = 0;
  private readonly kmPerDegreeLng: number;

  constructor(
    private readonly start: Position,
    private readonly random: () => number,
    private readonly maxKm = 2.5,
  ) {
    this.latitude = start.latitude;
    this.longitude = start.longitude;
    this.heading = Math.floor(random() * 4) as Heading;
    this.kmPerDegreeLng = KM_PER_DEGREE_LAT * Math.cos((start.latitude * Math.PI) / 180);
  }

  get position(): Position {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** Rides `km` further along the streets and answers the new position. */
  advance(km: number): Position {
    let left = km;
    while (left > 1e-9) {
      const [dLat, dLng] = STEP[this.heading];
      const kmPerDegree = dLat !== 0 ? KM_PER_DEGREE_LAT : this.kmPerDegreeLng;
      const toCrossing = BLOCK_DEGREES - this.sinceCrossing;
      const degrees = Math.min(toCrossing, left / kmPerDegree);
      left -= degrees * kmPerDegree;
      if (degrees < toCrossing) {
        this.sinceCrossing += degrees;
        this.latitude += dLat * degrees;
        this.longitude += dLng * degrees;
      } else {
        this.snapToCrossing(dLat * toCrossing, dLng * toCrossing);
        this.turnAtCrossing();
      }
    }
    return this.position;
  }

  /** Moves onto the crossing exactly, so rounding never shifts the grid. */
  private snapToCrossing(dLat: number, dLng: number): void {
    const snap = (value: number, origin: number) =>
      origin + Math.round((value - origin) / BLOCK_DEGREES) * BLOCK_DEGREES;
    this.latitude = snap(this.latitude + dLat, this.start.latitude);
    this.longitude = snap(this.longitude + dLng, this.start.longitude);
    this.sinceCrossing = 0;
  }

  private turnAtCrossing(): void {
    const sideways: Heading[] = [((this.heading + 1) % 4) as Heading, ((this.heading + 3) % 4) as Heading];
    if (this.distanceFromStartKm() > this.maxKm) {
      // Keep to the heading that brings the rider nearest the start (never straight back).
      const options: Heading[] = [this.heading, ...sideways];
      this.heading = options.reduce((best, h) => (this.distanceAfter(h) < this.distanceAfter(best) ? h : best));
      return;
    }
    if (this.random() < TURN_CHANCE) this.heading = sideways[this.random() < 0.5 ? 0 : 1];
  }

  private distanceAfter(heading: Heading): number {
    const [dLat, dLng] = STEP[heading];
    return this.distanceFromStartKm(this.latitude + dLat * BLOCK_DEGREES, this.longitude + dLng * BLOCK_DEGREES);
  }

  private distanceFromStartKm(latitude = this.latitude, longitude = this.longitude): number {
    const y = (latitude - this.start.latitude) * KM_PER_DEGREE_LAT;
    const x = (longitude - this.start.longitude) * this.kmPerDegreeLng;
    return Math.sqrt(x * x + y * y);
  }
}
