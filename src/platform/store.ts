import type { Store, StoredValue } from './types'

// Values are kept as JSON so a number stays a number and a record a record.
export class LocalStore<S extends object = Record<string, StoredValue>> implements Store<S> {
  constructor(private readonly backing: Storage = localStorage) {}

  read<K extends keyof S & string>(key: K): S[K] | '' {
    const raw = this.backing.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as S[K]
    } catch {
      // a text written by something else than this store
      return raw as S[K]
    }
  }

  write<K extends keyof S & string>(key: K, value: S[K]): void {
    this.backing.setItem(key, JSON.stringify(value))
  }

  remove(key: keyof S & string): void {
    this.backing.removeItem(key)
  }
}

export class MemoryStore<S extends object = Record<string, StoredValue>> implements Store<S> {
  readonly values = new Map<string, string>()

  read<K extends keyof S & string>(key: K): S[K] | '' {
    const raw = this.values.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as S[K])
  }

  write<K extends keyof S & string>(key: K, value: S[K]): void {
    this.values.set(key, JSON.stringify(value))
  }

  remove(key: keyof S & string): void {
    this.values.delete(key)
  }
}
