/** The address of a picture in the app's `images/` folder, wherever the app is served from. */
export function imageUrl(file: string): string {
  return `${import.meta.env.BASE_URL}images/${file}`;
}
