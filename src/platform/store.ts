import type { Store, StoredValue } from './types'

// Values are kept as JSON so a number stays a number and a record a record.
export class LocalStore implements Store {
  constructor(private readonly backing: Storage = localStorage) {}

  read<T = any>(key: string): T | '' {
    const raw = this.backing.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  }

  write(key: string, value: StoredValue): void {
    this.backing.setItem(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.backing.removeItem(key)
  }
}

export class MemoryStore implements Store {
  readonly values = new Map<string, string>()

  read<T = any>(key: string): T | '' {
    const raw = this.values.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as T)
  }

  write(key: string, value: StoredValue): void {
    this.values.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.values.delete(key)
  }
}
