/** Fetches the products and publishes them. (pending: does nothing yet) */
export async function fetchProducts(): Promise<void> {
  // pending
}
