// Update check at launch. Filled in with the settings/update screens; until
// then it reports nothing and never stops the launch.
export async function updateVersion(_checkUrl?: string): Promise<void> {
  void _checkUrl;
}
