import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import { afterPaint } from "../ui/afterPaint";
import {
  fetchReachability,
  subscribeReachability,
  type ReachabilityState,
} from "../platform/reachability";

export interface ConnectivityState {
  isOffline: boolean;
}

/** Offline unless connected and the internet is not known to be unreachable. */
export function isOfflineFrom(state: ReachabilityState): boolean {
  return !(state.isConnected === true && state.isInternetReachable !== false);
}

const ConnectivityContext = createContext<ConnectivityState>({ isOffline: false });

export function ConnectivityProvider({ children }: { children: ReactNode }) {
  const [isOffline, setIsOffline] = useState(false);

  useEffect(() => {
    let active = true;
    // Reports are applied in arrival order: whichever comes last decides.
    const apply = (state: ReachabilityState) => {
      if (active) setIsOffline(isOfflineFrom(state));
    };
    let unsubscribe = () => {};
    // The probes draw nothing until they find the device offline: they start once the first frame
    // is on screen, and the flag reads online until then.
    const cancel = afterPaint(() => {
      if (!active) return;
      unsubscribe = subscribeReachability(apply);
      fetchReachability().then(apply, () => {
        // An unanswered query leaves the flag as the subscription set it.
      });
    });
    return () => {
      active = false;
      cancel();
      unsubscribe();
    };
  }, []);

  const value = useMemo(() => ({ isOffline }), [isOffline]);
  return <ConnectivityContext.Provider value={value}>{children}</ConnectivityContext.Provider>;
}

export function useConnectivity(): ConnectivityState {
  return useContext(ConnectivityContext);
}
