import { useEffect, useState } from 'react';
import { Api } from '../../api/api';

export type PhotoState = { url: string } | { failed: true } | null;

/**
 * An object address for the homework photo: the fresh bytes when given, else the server image
 * through the client's image cache. Null while loading; released when the page goes.
 */
export function usePhoto(bytes: Uint8Array | null | undefined, name: string | null | undefined): PhotoState {
  const [state, setState] = useState<{ key: unknown; photo: PhotoState }>({ key: null, photo: null });
  const key = bytes ?? name ?? null;
  useEffect(() => {
    if (key === null) return;
    let alive = true;
    let url: string | null = null;
    const show = (data: Uint8Array) => {
      url = URL.createObjectURL(new Blob([new Uint8Array(data)]));
      setState({ key, photo: { url } });
    };
    if (typeof key !== 'string') show(key);
    else
      Api.instance.loadImage(key).then(
        (data) => {
          if (alive) show(data);
        },
        () => {
          if (alive) setState({ key, photo: { failed: true } });
        },
      );
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);
  if (key === null) return { failed: true };
  return state.key === key ? state.photo : null;
}
