/** The codings the API answers in, most preferred first when the request weighs them alike. */
export const codings = ['br', 'gzip'] as const;
export type Coding = (typeof codings)[number];

// a weight is 0 to 1 with at most three decimals
const weightShape = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** The weights an Accept-Encoding header gives, by lower-case coding; malformed entries are left out. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      weight = weightShape.test(value) ? Number(value) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    // x-gzip is the old name of gzip
    found.set(coding === 'x-gzip' ? 'gzip' : coding, weight);
  }
  return found;
}

/**
 * The coding to answer in: the acceptable one of highest weight, br before gzip before identity
 * when weighed alike; unknown codings are ignored. Identity is acceptable unless "identity;q=0"
 * or "*;q=0" excludes it; unnamed, it weighs as little as the least wanted coding, as common
 * servers take it. When nothing acceptable remains the answer goes out uncoded, as servers do
 * rather than refuse it with 406 (a proxy's odd header must not lock the app out).
 */
export function negotiateCoding(header: string | undefined): Coding | 'identity' {
  if (!header) return 'identity';
  const weighed = weights(header);
  const wildcard = weighed.get('*');
  const listed = [...weighed.values()].filter((weight) => weight > 0);
  const identityByDefault = listed.length > 0 ? Math.min(...listed) : 1;
  let best: Coding | 'identity' = 'identity';
  let bestWeight = 0;
  for (const coding of [...codings, 'identity'] as const) {
    const weight =
      weighed.get(coding) ?? wildcard ?? (coding === 'identity' ? identityByDefault : 0);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
