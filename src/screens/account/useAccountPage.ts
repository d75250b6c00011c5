import { useEffect, useState } from 'react';

import type { AccountScreenLife } from '../../state/account/accountScreenLife';

/**
 * The screen's state object, made once when the screen is pushed and kept
 * until it is removed; it learns when the screen is drawn and taken down.
 */
export function useAccountPage<Page extends { readonly life: AccountScreenLife }>(
  create: () => Page,
): Page {
  const [page] = useState(create);
  useEffect(() => page.life.mount(), [page]);
  return page;
}
