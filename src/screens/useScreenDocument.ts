import { useEffect, useState } from 'react';

import { request } from '../core/api';
import { asDoc, type Doc } from '../core/doc';

/**
 * The document a screen shows, read each time the screen is shown: null while the read runs.
 * A failed read gives an empty document ("empty") or keeps the loading view ("loading"), without a
 * message. Nothing lands once the screen is gone.
 */
export function useScreenDocument(path: string, onFailure: 'empty' | 'loading'): Doc | null {
  const [document, setDocument] = useState<Doc | null>(null);

  useEffect(() => {
    let shown = true;
    request(path).then(
      (body) => {
        if (shown) setDocument(asDoc(body));
      },
      () => {
        if (shown && onFailure === 'empty') setDocument({});
      },
    );
    return () => {
      shown = false;
    };
  }, [path, onFailure]);

  return document;
}
