/** Stops the cluster the global set-up started and deletes its folder. */
export default async function tearDown(): Promise<void> {
  await globalThis.telvoTestPostgres?.stop();
  globalThis.telvoTestPostgres = undefined;
}
