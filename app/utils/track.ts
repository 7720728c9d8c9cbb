/**
 * PLACEHOLDER until usage tracking lands: named events go nowhere yet.
 */
export function track(name: string, properties?: Record<string, unknown>): void {
  void name;
  void properties;
}
