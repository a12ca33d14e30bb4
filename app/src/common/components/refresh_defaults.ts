export type RefreshIndicatorStyle = 'material';

/** Default look of every pull-to-refresh list's header and footer. */
export const RefreshDefaults = {
  header: 'material' as RefreshIndicatorStyle,
  footer: 'material' as RefreshIndicatorStyle,
  set(values: { header: RefreshIndicatorStyle; footer: RefreshIndicatorStyle }): void {
    this.header = values.header;
    this.footer = values.footer;
  },
};
