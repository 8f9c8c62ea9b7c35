/*
 * Reduces NetInfo's state to two flags, each null while the answer is unknown, and hands them out
 * as a subscription or a single read. Configuration runs at import, so it precedes any call to
 * either function.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

export interface ReachabilityState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

function toState(state: NetInfoState): ReachabilityState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

// On Android the internet-reachable flag comes from the system's own network validation.
NetInfo.configure({ useNativeReachability: true });

export function subscribeReachability(listener: (state: ReachabilityState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toState(state)));
}

export async function fetchReachability(): Promise<ReachabilityState> {
  return toState(await NetInfo.fetch());
}
