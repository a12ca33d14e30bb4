/** One position fix of a ride. */
export interface TrackFix {
  /** Milliseconds since the epoch. */
  time: number;
  /** WGS-84 degrees. */
  latitude: number;
  longitude: number;
  /** km/h, whole. */
  speed: number;
  /** Charge, percent. */
  electricity: number;
  /** Remaining range, km. */
  endurance: number;
  gps: number;
  /** 1 = powered on. */
  startup: number;
  /** 1 = locked. */
  lock: number;
}

/**
 * A track is stored as one blob of 17-byte fixes, so a ride of 50,000 fixes is
 * one row of under 1 MB: time since the first fix (ms, u32), latitude and
 * longitude (1e-7 degrees, i32, about 1 cm), speed, charge, range, GPS signal
 * (u8 each) and a flag byte (bit 0 powered on, bit 1 locked).
 */
const FIX_BYTES = 17;
const DEGREE_UNITS = 1e7;

/** A position as the track stores it, so a ride's ends equal its first and last point. */
export const storedDegrees = (degrees: number): number => Math.round(degrees * DEGREE_UNITS) / DEGREE_UNITS;

const byte = (value: number): number => Math.max(0, Math.min(255, Math.round(value)));

export function packTrack(fixes: readonly TrackFix[]): Buffer {
  const buffer = Buffer.alloc(fixes.length * FIX_BYTES);
  const origin = fixes[0]?.time ?? 0;
  fixes.forEach((fix, i) => {
    const at = i * FIX_BYTES;
    buffer.writeUInt32LE(Math.max(0, Math.min(0xffffffff, Math.round(fix.time - origin))), at);
    buffer.writeInt32LE(Math.round(fix.latitude * DEGREE_UNITS), at + 4);
    buffer.writeInt32LE(Math.round(fix.longitude * DEGREE_UNITS), at + 8);
    buffer.writeUInt8(byte(fix.speed), at + 12);
    buffer.writeUInt8(byte(fix.electricity), at + 13);
    buffer.writeUInt8(byte(fix.endurance), at + 14);
    buffer.writeUInt8(byte(fix.gps), at + 15);
    buffer.writeUInt8((fix.startup ? 1 : 0) | (fix.lock ? 2 : 0), at + 16);
  });
  return buffer;
}

/** The fixes of a packed track whose first fix was at `origin`. */
export function unpackTrack(buffer: Buffer, origin: number): TrackFix[] {
  const fixes: TrackFix[] = [];
  for (let at = 0; at + FIX_BYTES <= buffer.length; at += FIX_BYTES) {
    const flags = buffer.readUInt8(at + 16);
    fixes.push({
      time: origin + buffer.readUInt32LE(at),
      latitude: buffer.readInt32LE(at + 4) / DEGREE_UNITS,
      longitude: buffer.readInt32LE(at + 8) / DEGREE_UNITS,
      speed: buffer.readUInt8(at + 12),
      electricity: buffer.readUInt8(at + 13),
      endurance: buffer.readUInt8(at + 14),
      gps: buffer.readUInt8(at + 15),
      startup: flags & 1,
      lock: (flags >> 1) & 1,
    });
  }
  return fixes;
}
