/*
 * Stands in for a 2D canvas context in tests: path calls collect steps, and each fill, stroke or
 * text appends a snapshot of the path and the drawing state to a list that tests can read. Styles
 * are plain fields that the painter assigns, while turn and origin build up through rotate and
 * translate and are put back by restore. Nothing is rasterised, so coordinates are recorded as
 * they were passed.
 */
import type { CirclePaintContext } from '../../../src/common/components/fault_check_circle_painter';

export type PathStep = ['arc', number, number, number, number, number, boolean] | ['moveTo', number, number] | ['lineTo', number, number];

/** One fill, stroke or text, with the drawing state it was made in. */
export interface Drawn {
  readonly op: 'fill' | 'stroke' | 'text';
  readonly path: readonly PathStep[];
  readonly text?: string;
  /**
   * The x and y given to fillText, before origin and rotation are applied.
   */
  readonly at?: readonly [number, number];
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly font: string;
  /** Alignment of a text. */
  readonly textAlign?: CanvasTextAlign;
  readonly textBaseline?: CanvasTextBaseline;
  /** Total turn of the drawing, radians. */
  readonly rotation: number;
  /**
   * Sum of the translations in force.
   */
  readonly origin: readonly [number, number];
}

/**
 * A 2D context that draws nothing and records what it was asked to draw.
 * Text is measured at `charWidth` per character.
 */
export class RecordingCanvas implements CirclePaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  readonly drawn: Drawn[] = [];
  /**
   * Each angle passed to rotate, in call order. Restore does not shorten this list, unlike the
   * running total.
   */
  readonly rotations: number[] = [];
  private path: PathStep[] = [];
  private rotation = 0;
  private origin: [number, number] = [0, 0];
  private readonly saved: Array<{ rotation: number; origin: [number, number] }> = [];

  constructor(private readonly charWidth = 10) {}

  save(): void {
    // Copies the origin, so the saved entry does not share an array with the current state.
    this.saved.push({ rotation: this.rotation, origin: [...this.origin] });
  }
  restore(): void {
    const s = this.saved.pop();
    // With nothing saved, restore leaves the state as it is.
    if (s) ({ rotation: this.rotation, origin: this.origin } = s);
  }
  translate(x: number, y: number): void {
    // Offsets add up: (10, 5) and then (3, 0) gives [13, 5].
    this.origin = [this.origin[0] + x, this.origin[1] + y];
  }
  rotate(angle: number): void {
    this.rotations.push(angle);
    this.rotation += angle;
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['lineTo', x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.path.push(['arc', x, y, r, start, end, ccw]);
  }
  fill(): void {
    this.record('fill');
  }
  stroke(): void {
    this.record('stroke');
  }
  fillText(text: string, x: number, y: number): void {
    this.record('text', { text, at: [x, y], textAlign: this.textAlign, textBaseline: this.textBaseline });
  }
  measureText(text: string): TextMetrics {
    // Spreading counts code points, not UTF-16 units: '确认' measures 20 at the default width.
    return { width: [...text].length * this.charWidth } as TextMetrics;
  }

  /**
   * Path and origin are copied, so later calls cannot alter an earlier record. `extra` is spread
   * last and adds the fields only a text has.
   */
  private record(op: Drawn['op'], extra: Partial<Drawn> = {}): void {
    this.drawn.push({
      op,
      path: [...this.path],
      fillStyle: String(this.fillStyle),
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      font: this.font,
      rotation: this.rotation,
      origin: [...this.origin],
      ...extra,
    });
  }
}
