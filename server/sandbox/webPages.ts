// The service's small web pages (terms, privacy, help, support) in three languages.
export type WebLang = 'en' | 'zh' | 'hk'

/**
 * The shape of one page in one language: a heading and the body text, both plain strings without
 * markup, so whatever shows a page has to supply the layout itself. The interface is not exported;
 * other modules meet it through the type of `WEB_PAGES`. A required field added here must be
 * filled in for each language of each page before the file type-checks.
 */
interface Page {
  /**
   * Written separately for each language, not converted from one Chinese script to the other. The
   * privacy page, for example, is titled '隐私政策' under `zh` but '私隱政策' under `hk`, with the word
   * order changed too. Turning the `zh` text into traditional characters by machine would lose
   * such wording, so edit both by hand.
   */
  title: string
  /**
   * One entry for each paragraph, in reading order. Within a page the three languages have the
   * same number of entries, and they match by position: the card terms have four each, and the
   * fourth is the sandbox notice in `en`, `zh` and `hk` alike. The types do not check this, so
   * add, remove or move an entry in all three lists together. On the help page a question and its
   * answer share one entry.
   */
  paragraphs: string[]
}

/**
 * Looked up by page name first and language second: `WEB_PAGES.user_help.zh.title` gives '帮助中心'.
 * The inner record makes all three languages mandatory, so leaving out `hk` is a type error. The
 * outer key is any string, so the compiler does not catch a misspelt page name; the lookup then
 * yields undefined at run time, and a name that comes from outside needs a check before a language
 * is read from it. Renaming a key changes the name callers must use.
 */
export const WEB_PAGES: Record<string, Record<WebLang, Page>> = {
  platinum_card_terms: {
    en: {
      title: 'Tulvex Card Service Terms and Conditions',
      paragraphs: [
        'These terms govern the Tulvex prepaid card issued to you. By applying for a card you agree to them.',
        'The card is a prepaid card: you can only spend what you have loaded onto it. Fees for application, top-up and withdrawal are shown before you confirm each action.',
        'Keep your card, its PIN and your payment password secret. Lock the card in the app at once if it is lost or stolen.',
        'This is a sandbox service for trying out the app: no real cards are issued and no real money moves.',
      ],
    },
    zh: {
      title: 'Tulvex 卡服务条款及细则',
      paragraphs: [
        '本条款适用于向您发行的 Tulvex 预付卡。申请卡片即表示您同意本条款。',
        '本卡为预付卡，只能使用已充值的金额。申请、充值及取现的费用会在您确认每项操作前显示。',
        '请妥善保管您的卡片、卡密码及支付密码。卡片遗失或被盗时，请立即在应用中锁定卡片。',
        '这是供试用应用的沙盒服务：不会发行真实卡片，也不涉及真实资金。',
      ],
    },
    hk: {
      title: 'Tulvex 卡服務條款及細則',
      paragraphs: [
        '本條款適用於向您發行的 Tulvex 預付卡。申請卡片即表示您同意本條款。',
        '本卡為預付卡，只能使用已充值的金額。申請、充值及提款的費用會在您確認每項操作前顯示。',
        '請妥善保管您的卡片、卡密碼及支付密碼。卡片遺失或被盜時，請立即在應用程式中鎖定卡片。',
        '這是供試用應用程式的沙盒服務：不會發行真實卡片，也不涉及真實資金。',
      ],
    },
  },
  remittance_terms: {
    en: {
      title: 'Remittance Terms and Conditions',
      paragraphs: [
        'Remittances send money from your Tulvex wallet to a bank account you name. Check the payee name, bank and account number before you confirm: a remittance cannot be recalled once it is paid out.',
        'The exchange rate and fee are shown before you confirm. Remittances usually arrive within one to three working days.',
        'This sandbox does not send real remittances.',
      ],
    },
    zh: {
      title: '汇款条款及细则',
      paragraphs: [
        '汇款会将资金从您的 Tulvex 钱包转至您指定的银行账户。确认前请核对收款人姓名、银行及账号：汇款一经付出便无法撤回。',
        '汇率及手续费会在您确认前显示。汇款通常在一至三个工作日内到账。',
        '本沙盒不会发出真实汇款。',
      ],
    },
    hk: {
      title: '匯款條款及細則',
      paragraphs: [
        '匯款會將資金從您的 Tulvex 錢包轉至您指定的銀行帳戶。確認前請核對收款人姓名、銀行及帳號：匯款一經付出便無法撤回。',
        '匯率及手續費會在您確認前顯示。匯款通常在一至三個工作日內到賬。',
        '本沙盒不會發出真實匯款。',
      ],
    },
  },
  privacy_policy: {
    en: {
      title: 'Privacy Policy',
      paragraphs: [
        'We collect what we need to run your account: your mobile number or email, the identity documents you upload for a card application, and the records of your transactions.',
        'We use them to provide the service, to meet our legal duties and to protect your account. We do not sell your data.',
        'You may ask us to show, correct or delete your data through Contact Us in the app.',
      ],
    },
    zh: {
      title: '隐私政策',
      paragraphs: [
        '我们只收集运营您账户所需的信息：您的手机号码或邮箱、申请卡片时上传的身份证件，以及您的交易记录。',
        '我们使用这些信息提供服务、履行法律义务并保护您的账户。我们不会出售您的数据。',
        '您可通过应用中的“联系我们”要求查阅、更正或删除您的数据。',
      ],
    },
    hk: {
      title: '私隱政策',
      paragraphs: [
        '我們只收集營運您帳戶所需的資料：您的手機號碼或電郵、申請卡片時上傳的身份證明文件，以及您的交易紀錄。',
        '我們使用這些資料提供服務、履行法律責任並保護您的帳戶。我們不會出售您的資料。',
        '您可透過應用程式中的「聯絡我們」要求查閱、更正或刪除您的資料。',
      ],
    },
  },
  user_help: {
    en: {
      title: 'Help Centre',
      paragraphs: [
        'How do I top up? Open Wallet, choose USDT deposit, pick a network and send USDT to the address shown.',
        'How do I apply for a card? On Home, tap Application and follow the steps; you will need an identity document.',
        'I did not get a verification code. Wait a minute and tap Get Code again. In this sandbox, codes appear in the sandbox inbox.',
      ],
    },
    zh: {
      title: '帮助中心',
      paragraphs: [
        '如何充值？打开“钱包”，选择 USDT 充值，选择网络后向显示的地址转入 USDT。',
        '如何申请卡片？在首页点击“申请”并按步骤操作；您需要准备身份证件。',
        '收不到验证码？请等待一分钟后再点击“获取验证码”。在本沙盒中，验证码显示在沙盒收件箱。',
      ],
    },
    hk: {
      title: '幫助中心',
      paragraphs: [
        '如何充值？打開「錢包」，選擇 USDT 充值，選擇網絡後向顯示的地址轉入 USDT。',
        '如何申請卡片？在首頁點擊「申請」並按步驟操作；您需要準備身份證明文件。',
        '收不到驗證碼？請等待一分鐘後再點擊「獲取驗證碼」。在本沙盒中，驗證碼顯示在沙盒收件箱。',
      ],
    },
  },
  web_service: {
    en: {
      title: 'Online Support',
      paragraphs: [
        'Our support team answers around the clock in English, Simplified and Traditional Chinese.',
        'Phone: +852 3008 8842 · Email: support@tulvex.test',
        'Please never tell anyone, including our staff, your passwords or verification codes.',
      ],
    },
    zh: {
      title: '在线客服',
      paragraphs: ['我们的客服团队 7×24 小时以英文、简体中文及繁体中文为您服务。', '电话：+852 3008 8842 · 邮箱：support@tulvex.test', '请勿向任何人（包括我们的员工）透露您的密码或验证码。'],
    },
    hk: {
      title: '線上客服',
      paragraphs: ['我們的客服團隊 7×24 小時以英文、簡體中文及繁體中文為您服務。', '電話：+852 3008 8842 · 電郵：support@tulvex.test', '請勿向任何人（包括我們的職員）透露您的密碼或驗證碼。'],
    },
  },
  app_download: {
    en: {
      title: 'Download Tulvex',
      paragraphs: [
        'A new version of the Tulvex app is available. Install the full app to get it.',
        'Android: download the installation package from this page. iPhone: update Tulvex from the App Store.',
        'This is a sandbox service: no real app is offered for download here.',
      ],
    },
    zh: {
      title: '下载 Tulvex',
      paragraphs: ['Tulvex 应用已有新版本，请安装完整应用以获取。', 'Android：在本页下载安装包。iPhone：请在 App Store 更新 Tulvex。', '这是沙盒服务：此处不提供真实应用下载。'],
    },
    hk: {
      title: '下載 Tulvex',
      paragraphs: ['Tulvex 應用程式已有新版本，請安裝完整應用程式以取得。', 'Android：在本頁下載安裝套件。iPhone：請在 App Store 更新 Tulvex。', '這是沙盒服務：此處不提供真實應用程式下載。'],
    },
  },
}
