// One month of 1,000 card transactions: `card/cardLogs` latency, time to the first rows of the card
// history, long tasks while scrolling it (4x CPU slowdown), the heap after opening it 50 times, and the
// transaction requests that fast swipes over 10 cards cost.
//   tsx scripts/bench/card-logs.ts
import { cardEvent, cardsOf, issueCard } from '../../server/services/cards.ts'
import { RECORDS, runRecordsBench } from './records.ts'

await runRecordsBench({
  workPrefix: 'tv-bench-cards-',
  port: Number(process.env.PORT ?? 0),
  seed(server, userId) {
    const first = cardsOf(server.sandbox.db, userId)[0]
    cardEvent(server.sandbox, first, { kind: 'refund', status: 'completed', amount: '1000000', merchant: 'Bench top-up' })
    for (let i = 1; i < RECORDS; i++) cardEvent(server.sandbox, first, { kind: 'purchase', status: i % 10 === 0 ? 'pending' : 'completed', amount: `${1 + (i % 90)}.25`, merchant: `Bench shop ${i}` })
    // Ten cards in all, for the swipes.
    while (cardsOf(server.sandbox.db, userId).length < 10) issueCard(server.sandbox.db, userId, 'USD', Math.floor(Date.now() / 1000), { typeId: 2, holder: 'BENCH' })
    return { pid: String(first.id), start_time: '', action: '' }
  },
  endpoint: 'card/cardLogs',
  rowsName: 'transactions',
  tab: '1',
  async onTab(page) {
    let logRequests = 0
    page.on('request', (r) => r.url().endsWith('/doSth/card/cardLogs') && logRequests++)
    // Fast swipes: nine card changes 100 ms apart, then the 350 ms pause.
    await page.waitForTimeout(500)
    const before = logRequests
    const dots = page.locator('.tv-page--front [data-testid="dots"] button')
    for (let i = 1; i < 10; i++) {
      await dots.nth(i).click()
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(800)
    console.log(`nine fast card changes over 10 cards: ${logRequests - before} card/cardLogs request(s)`)
    await dots.nth(0).click()
    await page.locator('.tv-page--front [data-testid="all"]').waitFor()
  },
  rowSelector: '[data-testid="card-logs-page"] [data-testid="card-log"]',
  screenSelector: '[data-testid="card-logs-page"]',
  screenName: 'the card history',
  screensName: 'history screens',
})
