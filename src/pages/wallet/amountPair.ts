// The two amounts of a money-moving screen: what arrives (typed) and what the wallet pays (worked out
// from it when the field is left, or from the whole balance with "All").
import { ref, type Ref } from 'vue'

export interface AmountPair {
  receive: string
  pay: string
}

export function useAmountPair<A>(
  account: Ref<A>,
  rules: { entered: (a: A, typed: string) => AmountPair; all: (a: A) => AmountPair },
  initialPay = '0.00',
) {
  const receive = ref('')
  const pay = ref(initialPay)
  const set = (next: AmountPair) => {
    receive.value = next.receive
    pay.value = next.pay
  }
  return {
    receive,
    pay,
    onBlur: () => set(rules.entered(account.value, receive.value)),
    all: () => set(rules.all(account.value)),
  }
}
