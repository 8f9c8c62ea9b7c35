import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

export interface ReachabilityState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

function toState(state: NetInfoState): ReachabilityState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

// Probe the page's own origin: it is always there when the app is, and needs no outside host.
if (typeof window !== "undefined" && window.location?.origin) {
  NetInfo.configure({
    reachabilityUrl: window.location.origin,
    reachabilityMethod: "HEAD",
    reachabilityTest: async (response) => response.ok,
  });
}

export function subscribeReachability(listener: (state: ReachabilityState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toState(state)));
}

export async function fetchReachability(): Promise<ReachabilityState> {
  return toState(await NetInfo.fetch());
}
