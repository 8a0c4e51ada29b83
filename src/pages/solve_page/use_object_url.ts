import { useEffect, useState } from 'react';

/** An object address for picture bytes, released when the bytes change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes || bytes.byteLength === 0) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl({ bytes, url: made });
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url && url.bytes === bytes ? url.url : null;
}
