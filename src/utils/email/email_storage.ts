import { platform } from '../../platform/platform';

export const emailStorage = {
  /** The address goes to the preferences, the password only to the secure store. */
  async saveEmailAndMdp(email: string, mdp: string): Promise<void> {
    const store = await platform().preferences.open();
    await store.setString('email_id', email);
    await platform().secureStore.write('email_mdp', mdp);
  },
};
