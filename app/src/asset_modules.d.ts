// Metro bundles an imported asset and hands the module its id, which Image and expo-font take.
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.woff2' {
  const asset: number;
  export default asset;
}
