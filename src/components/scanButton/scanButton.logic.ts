// What a scanned code puts into a field, and what a failed scan tells the user.
import { addressFromScan } from '@contract/usdtAddress'
import type { ScanOutcome } from '@/platform/types'

/** `address`: the text, or the address of a payment URI; `digits`: only its digits (a payee ID). */
export type ScanKind = 'address' | 'digits'

export function fieldValueFromScan(kind: ScanKind, text: string): string {
  return kind === 'digits' ? text.replace(/[^0-9]/g, '') : addressFromScan(text)
}

const FAILURE_KEY = {
  denied: 'scan.permission_denied',
  no_camera: 'scan.no_camera',
  unreadable: 'scan.unreadable',
} as const

/**
 * The value for the field, or the message key to show instead. A cancelled scan gives neither; so
 * does a code with nothing usable for this field, which is reported as unreadable.
 */
export function scanResult(kind: ScanKind, outcome: ScanOutcome): { value: string } | { message: string } | null {
  if (!outcome) return null
  if ('error' in outcome) return { message: FAILURE_KEY[outcome.error] }
  const value = fieldValueFromScan(kind, outcome.text)
  return value ? { value } : { message: FAILURE_KEY.unreadable }
}
