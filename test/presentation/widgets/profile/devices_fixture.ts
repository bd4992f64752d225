/** A devices reply of many sessions, as the server lists them: this device first. */
export function manySessions(count: number, nowS: number): Readonly<Record<string, unknown>> {
  const types = ["phone", "tablet", "desktop", "watch"];
  return {
    sessions: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      device_name: `Device ${i + 1}`,
      device_type: types[i % types.length],
      last_seen_timestamp: nowS - i * 3600,
      is_current: i === 0,
    })),
  };
}
