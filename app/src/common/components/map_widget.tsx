import { useEffect, useRef, useState } from 'preact/hooks';
import type { MapController, MapOpener, MapViewOptions, OpenedMap } from '../../platform/map/map_types';
import { tr } from '../i18n/i18n_message';
import './map_widget.css';

export interface MapWidgetProps {
  /** Opens the map view inside the widget's element; the screen's logic hands it over. */
  readonly open: MapOpener;
  /** Creation options; later changes go through the controller. */
  readonly options: MapViewOptions;
  /** Called once, when the map is ready, with its controller. */
  readonly onReady: (controller: MapController) => void;
  /** Called once instead of `onReady` when the map cannot load. */
  readonly onFailed?: () => void;
  /** Accessible name of the map region. */
  readonly label: string;
}

/**
 * A map view filling its parent. The map is created once per widget and
 * destroyed with it; a map that cannot load says so instead of leaving a blank.
 */
export function MapWidget({ open, options, onReady, onFailed, label }: MapWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let live = true;
    let opened: OpenedMap | undefined;
    open(container, options).then(
      (map) => {
        if (!live) {
          map.destroy();
          return;
        }
        opened = map;
        onReady(map.controller);
      },
      () => {
        if (!live) return;
        setFailed(true);
        onFailed?.();
      },
    );
    return () => {
      live = false;
      opened?.destroy();
    };
    // The map is made once; its options and callback are those of the first render.
  }, []);
  return (
    <div class="map-widget">
      <div ref={box} class="map-widget__map" role="region" aria-label={label} data-testid="map-view" />
      {failed ? <p class="map-widget__failed">{tr('地图加载失败,请检查网络后重试')}</p> : null}
    </div>
  );
}
