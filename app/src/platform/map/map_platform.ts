import { serviceSlot } from '../service_slot';

/** The map component's global switches, set once before any map is shown. */
export interface MapPlatform {
  agreePrivacy(isAgree: boolean): Promise<void>;
  /** The component's coordinate-type code; 2 = positions handed in are BD-09. */
  setCoordType(code: number): Promise<void>;
}

/** The map layer draws offline with Leaflet; it only needs to know the values. */
export function browserMapPlatform(): MapPlatform & {
  readonly privacyAgreed: boolean | undefined;
  readonly coordType: number | undefined;
} {
  let privacyAgreed: boolean | undefined;
  let coordType: number | undefined;
  return {
    get privacyAgreed() {
      return privacyAgreed;
    },
    get coordType() {
      return coordType;
    },
    async agreePrivacy(isAgree) {
      privacyAgreed = isAgree;
    },
    async setCoordType(code) {
      coordType = code;
    },
  };
}

export const MapPlatformService = serviceSlot<MapPlatform>(() => browserMapPlatform());
