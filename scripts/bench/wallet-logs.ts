// One month of 1,000 wallet records: `wallet/logsNew` latency, time to the first rows of the records
// screen, long tasks while scrolling it (4x CPU slowdown) and the heap after opening it 50 times.
//   tsx scripts/bench/wallet-logs.ts
import { arriveDeposit } from '../../server/services/wallet.ts'
import { RECORDS, runRecordsBench } from './records.ts'

await runRecordsBench({
  workPrefix: 'tv-bench-wallet-',
  port: 0,
  seed(server, userId) {
    for (let i = 0; i < RECORDS; i++) arriveDeposit(server.sandbox, { userId, networkId: 1 + (i % 3), amount: `${10 + (i % 90)}.5`, mode: 'instant' })
    return { type: '', start_time: '', action: '' }
  },
  endpoint: 'wallet/logsNew',
  rowsName: 'records',
  tab: '2',
  rowSelector: '.logs [data-testid="record"]',
  screenSelector: '.logs',
  screenName: 'the records screen',
  screensName: 'records screens',
})
