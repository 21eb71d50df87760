// Readers of the services' replies. Each checks one value against the shape its record promises and
// gives it in one form: a number sent as text is a number, "" or null for a missing value is no
// value at all, a missing list is an empty one. A value of another kind (a word where a number is
// due, a record where a list is) makes the whole reply malformed: the caller gets a refusal, never
// half of a record. Fields a reader does not name pass through as they came.

/** reads one value of a reply; throws when it does not fit (the channel catches it, once per reply) */
export type Reader<T> = (value: unknown) => T

const bad = (): never => {
  throw new TypeError('reply does not fit its record')
}

/** the forms a missing value comes in */
const absent = (v: unknown): v is undefined | null | '' => v === undefined || v === null || v === ''

/** a text; a number is written out (a phone number sent as one). "" stays "", the service's word for none */
export const text: Reader<string | undefined> = (v) =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : bad()

/** a number (an amount); decimal text is read as one */
export const num: Reader<number | undefined> = (v) => {
  if (absent(v)) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? n : bad()
}

/**
 * A whole number: an id, a status code, a count. One the phone cannot hold exactly would name
 * another record, so it does not fit either.
 */
export const int: Reader<number | undefined> = (v) => {
  const n = num(v)
  return n === undefined || Number.isSafeInteger(n) ? n : bad()
}

/** a value shown as it came, a number or a text ("80-120", a price range): "" stays "" */
export const shown: Reader<number | string | undefined> = (v) =>
  v === undefined || v === null ? undefined : typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : bad()

export const flag: Reader<boolean | undefined> = (v) => (absent(v) ? undefined : typeof v === 'boolean' ? v : bad())

/** a value that must be there */
export const needed =
  <T>(read: Reader<T | undefined>): Reader<T> =>
  (v) => {
    const out = read(v)
    return out === undefined ? bad() : out
  }

/** a list; a missing one ("" or null) is empty */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    absent(v) ? [] : Array.isArray(v) ? v.map(item) : bad()

type Shape = Record<string, Reader<unknown>>
type Field<S extends Shape, K extends keyof S> = ReturnType<S[K]>
type Flat<T> = { [K in keyof T]: T[K] }
/** the record a shape reads: a field that may be missing is optional */
export type RecordOf<S extends Shape> = Flat<
  {
    [K in keyof S as undefined extends Field<S, K> ? K : never]?: Exclude<Field<S, K>, undefined>
  } & {
    [K in keyof S as undefined extends Field<S, K> ? never : K]: Field<S, K>
  }
>

/** what a reader gives */
export type Read<R> = R extends Reader<infer T> ? T : never

/** a record: the named fields read, the others kept as they came */
export const record =
  <S extends Shape>(shape: S): Reader<RecordOf<S>> =>
  (v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) bad()
    const out: Record<string, unknown> = { ...(v as object) }
    for (const k in shape) {
      const field = shape[k](out[k])
      // a missing value stays missing: a record handed on as it came stays as it came
      if (field === undefined) delete out[k]
      else out[k] = field
    }
    return out as RecordOf<S>
  }

/** a record the service may leave out ("" or null) */
export const maybe =
  <T>(read: Reader<T>): Reader<T | undefined> =>
  (v) =>
    absent(v) ? undefined : read(v)

/**
 * The list a reply's data is. A reply without one (null) says nothing about the list, so it is
 * not read as an empty one: its caller keeps what it shows, or says the load failed.
 */
export const replyList = <T>(item: Reader<T>): Reader<T[] | undefined> => maybe(list(item))
