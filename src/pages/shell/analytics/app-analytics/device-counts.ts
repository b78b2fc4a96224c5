/** Registered users by the platform of their device: iOS, Android, web (exact names only). */
export function countDevices(users: readonly unknown[]): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0];
  for (const user of users) {
    const device = user && typeof user === 'object' ? (user as { device?: unknown }).device : undefined;
    if (device === 'ios') counts[0]++;
    else if (device === 'android') counts[1]++;
    else if (device === 'web') counts[2]++;
  }
  return counts;
}

export interface DoughnutArc {
  path: string;
  color: string;
}

/** SVG paths of a doughnut of the given values around (50, 50); empty when all are 0. */
export function doughnutArcs(values: readonly number[], colors: readonly string[]): DoughnutArc[] {
  const total = values.reduce((a, b) => a + b, 0);
  if (total <= 0) return [];
  const point = (f: number, r: number) => {
    const a = 2 * Math.PI * f - Math.PI / 2;
    return `${(50 + r * Math.cos(a)).toFixed(3)} ${(50 + r * Math.sin(a)).toFixed(3)}`;
  };
  const arcs: DoughnutArc[] = [];
  let start = 0;
  values.forEach((v, i) => {
    if (v <= 0) return;
    // A full ring cannot be one arc: stop just short of closing it.
    const end = Math.min(start + v / total, start + 0.9999);
    const large = end - start > 0.5 ? 1 : 0;
    arcs.push({
      path: `M ${point(start, 45)} A 45 45 0 ${large} 1 ${point(end, 45)} L ${point(end, 25)} A 25 25 0 ${large} 0 ${point(start, 25)} Z`,
      color: colors[i % colors.length] ?? '#999',
    });
    start += v / total;
  });
  return arcs;
}
