/** Loads one image; resolves when it has loaded, rejects when it could not. */
export type ImageLoader = (url: string) => Promise<void>;

export const loadImage: ImageLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(url));
    image.src = url;
  });

/** Loads every image with at most `concurrency` loads in flight; answers the ones that failed. */
export async function loadImages(
  urls: readonly string[],
  concurrency: number,
  load: ImageLoader = loadImage,
): Promise<string[]> {
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      await load(url).catch(() => failed.push(url));
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, urls.length) }, worker));
  return failed;
}
