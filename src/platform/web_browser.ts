/** Node (tests, tools) has no browser to open an address in: it always answers false. */
export async function appPlatformOpenWebAddress(_address: string): Promise<boolean> {
  return false;
}
