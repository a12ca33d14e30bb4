/** The app's pictures in the forms the build made of them (app/build/app_pictures_plugin.ts). */
declare module 'virtual:app-pictures' {
  export interface AppPictureFiles {
    /** Size at 1x, in CSS pixels. */
    readonly width: number;
    readonly height: number;
    /** Pixel ratios on offer, ascending; each format has one address per ratio. */
    readonly densities: readonly number[];
    /** Best first; the last one every browser can draw. */
    readonly formats: readonly { readonly type: string; readonly urls: readonly string[] }[];
  }
  const pictures: Readonly<Record<string, AppPictureFiles>>;
  export default pictures;
}
