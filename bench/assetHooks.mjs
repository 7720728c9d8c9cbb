// Node loads no pictures: an imported asset becomes its path, as the bundler's URL would be.
const ASSET = /\.(svg|png|jpe?g|gif|webp|woff2?)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (!ASSET.test(url)) return nextLoad(url, context);
  const path = new URL(url).pathname;
  return {
    format: "module",
    source: `export default ${JSON.stringify(path)};`,
    shortCircuit: true,
  };
}
