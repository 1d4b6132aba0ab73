/** A scrape's samples as "name{labels}" → value. */
export async function scrape(metricsUrl: string): Promise<Map<string, number>> {
  const res = await fetch(metricsUrl);
  if (res.status !== 200) throw new Error(`scrape answered ${res.status}`);
  const samples = new Map<string, number>();
  for (const line of (await res.text()).split('\n')) {
    // Comment lines (# HELP, # TYPE) and the blank line at the end hold no sample.
    if (line === '' || line.startsWith('#')) continue;
    // Cuts at the last space, because a label value may contain spaces itself.
    const cut = line.lastIndexOf(' ');
    samples.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return samples;
}
