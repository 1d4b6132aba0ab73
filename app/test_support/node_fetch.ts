// Under Jest the Expo runtime's fetch is a stand-in for its native module; Node's own, kept as
// `originalfetch`, streams real answers.
export const fetch = (globalThis as unknown as { originalfetch: typeof globalThis.fetch })
  .originalfetch;
