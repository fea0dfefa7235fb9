import { useState } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { useRead } from '../../platform/provider';
import { useListenable } from '../../platform/use_listenable';
import { AuthProvider } from '../../providers/auth_provider';
import type { AccountPageContext } from './account_flow';

/** The sign-in state, the navigator and the page's own "still on the stack" check. */
export function useAccountPageContext(): AccountPageContext {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  return { auth, navigator, isActive };
}

/** The page's state object, made once from its context; the page re-renders on its changes. */
export function useAccountPageState<S extends ChangeNotifier>(create: (context: AccountPageContext) => S): S {
  const context = useAccountPageContext();
  const [state] = useState(() => create(context));
  return useListenable(state);
}
