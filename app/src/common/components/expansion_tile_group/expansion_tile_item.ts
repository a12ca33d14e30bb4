import type { ComponentChildren } from 'preact';

/**
 * The description of one collapsible row. Its look is fixed: white
 * background open and closed, content aligned top left, no leading or
 * trailing icon in the header.
 */
export interface ExpansionTileItem {
  /** The header's content (a row of display elements). */
  readonly header: ComponentChildren;
  /** What the open row shows below the header, top to bottom. */
  readonly children: readonly ComponentChildren[];
  /** Corner radius of the row's box, in design units. */
  readonly radius: number;
  /** A closed row opens on a tap only while this is true. */
  readonly expandable: boolean;
}
