/** Whether the page runs inside a native build (the bridge is there before any script of ours). */
export function isNativeShell(win: unknown): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return Boolean(w?.androidBridge ?? w?.webkit?.messageHandlers?.bridge);
}
