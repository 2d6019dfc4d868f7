import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../definitions'
import { codeOf } from './errors'

/** Plain values (the region list, recent searches): the platform's preferences. */
export const preferencesStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value: String(value) }),
  remove: (key) => Preferences.remove({ key }),
}

/** Secrets (the login token): the iOS keychain, or the Android keystore's encrypted storage. */
export const keychainStore: KeyValueStore = {
  // the item calls keep text as text: no JSON, no date conversion
  async get(key) {
    try {
      return await SecureStorage.getItem(key)
    } catch (cause) {
      // an item the phone can no longer decrypt (its key is gone) is dropped: the member logs in again instead of being stuck
      if (codeOf(cause) !== 'invalidData') throw cause
      await SecureStorage.removeItem(key)
      return null
    }
  },
  set: (key, value) => SecureStorage.setItem(key, String(value)),
  remove: (key) => SecureStorage.removeItem(key),
}
