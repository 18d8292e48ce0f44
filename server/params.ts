/*
 * Turns the raw strings of a form into typed values, or throws an ApiError that carries a text
 * key. An endpoint declares its fields with the builders in p, and parseParams runs each field's
 * parser and returns an object whose type is inferred from the declaration. Failures go through
 * one helper, which uses the field's own text key or else a general message naming the parameter.
 * A missing field is treated like an empty one.
 */
import { ApiError } from './protocol.ts'
import type { TextKey } from './texts/index.ts'

// Parameter declarations for endpoint modules: each field parses one form value or throws ApiError.
export interface Field<T> {
  parse(raw: string | undefined, name: string): T
}

export type ParamDecl = Record<string, Field<unknown>>
export type Infer<S extends ParamDecl> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/**
 * Returns never, so a parser can call it without a return and the code after it runs only for good
 * values.
 */
function bad(name: string, key?: TextKey): never {
  throw key ? new ApiError(key) : new ApiError('err.param', { name })
}

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/

interface TextOpts {
  max: number
  required?: boolean
  pattern?: RegExp
  err?: TextKey
}

export const p = {
  text(o: TextOpts): Field<string> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim()
        if (v === '') return o.required ? bad(name, o.err) : ''
        // Trimming came first, so a line break at either end is dropped, while one inside the text
        // is refused.
        if (v.length > o.max || CONTROL.test(v) || (o.pattern && !o.pattern.test(v))) bad(name, o.err)
        return v
      },
    }
  },
  /** Whole number; an empty optional value is 0. */
  int(o: { min?: number; max?: number; required?: boolean; err?: TextKey } = {}): Field<number> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim()
        if (v === '') return o.required ? bad(name, o.err) : 0
        // Fifteen digits at most keep the number below 2^53, so Number converts it exactly.
        if (!/^-?\d{1,15}$/.test(v)) bad(name, o.err)
        const n = Number(v)
        if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) bad(name, o.err)
        return n
      },
    }
  },
  oneOf<T extends string>(values: readonly T[], o: { required?: boolean; err?: TextKey } = {}): Field<T | ''> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim()
        if (v === '') return o.required ? bad(name, o.err) : ''
        if (!(values as readonly string[]).includes(v)) bad(name, o.err)
        return v as T
      },
    }
  },
  /** National number without the dialling code: digits only (blanks and dashes are dropped). */
  phone(): Field<string> {
    return {
      parse(raw, name) {
        // "138-0013 8000" becomes "13800138000". An empty result passes as '', so a caller that
        // needs a number must check for it.
        const v = (raw ?? '').replace(/[\s-]/g, '')
        if (v === '') return ''
        if (!/^\d{5,15}$/.test(v)) bad(name, 'err.phone_format')
        return v
      },
    }
  },
  email(): Field<string> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim().toLowerCase()
        if (v === '') return ''
        // At least one dot is needed after the @, so a@b is refused.
        if (v.length > 254 || !/^[a-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(v)) {
          bad(name, 'err.email_format')
        }
        return v
      },
    }
  },
  /** A password as the client sends it: lowercase hex MD5. */
  md5(o: { required?: boolean } = { required: true }): Field<string> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim()
        if (v === '' && !o.required) return ''
        if (!/^[0-9a-f]{32}$/.test(v)) bad(name, 'err.password_format')
        return v
      },
    }
  },
  code(o: { required?: boolean } = { required: true }): Field<string> {
    return {
      parse(raw, name) {
        const v = (raw ?? '').trim()
        if (v === '' && !o.required) return ''
        if (!/^\d{6}$/.test(v)) bad(name, 'err.code_format')
        return v
      },
    }
  },
}

export function parseParams<S extends ParamDecl>(decl: S, fields: Record<string, string>): Infer<S> {
  const out: Record<string, unknown> = {}
  // Fields are parsed in declaration order and the first bad one throws, so that order decides
  // which message is shown. Undeclared names are ignored.
  for (const [name, field] of Object.entries(decl)) out[name] = field.parse(fields[name], name)
  return out as Infer<S>
}
