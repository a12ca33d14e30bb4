import { createContext } from 'preact';
import { useContext, useState } from 'preact/hooks';

/** Values that parts of a screen keep for as long as the screen lives. */
export type PageStorage = Map<string, unknown>;

export const PageStorageContext = createContext<PageStorage | undefined>(undefined);

/** One storage per screen: create it in the page and hand it down through `PageStorageContext`. */
export function useNewPageStorage(): PageStorage {
  const [storage] = useState<PageStorage>(() => new Map());
  return storage;
}

/** The screen's page storage; a part outside any screen gets a storage of its own. */
export function usePageStorage(): PageStorage {
  const provided = useContext(PageStorageContext);
  const [own] = useState<PageStorage>(() => new Map());
  return provided ?? own;
}
