// The one notice start-up can show before the rest of the app (its toasts and catalogues) has come:
// a screen change refused because that code could not be fetched, so her tap is never met by nothing.
const TEXTS: Record<string, string> = {
  zh: '抱歉～连接服务器失败，请重试～',
  en: 'Error connecting to server',
  fi: 'Yhteys palvelimeen epäonnistui',
};
const SHOWN_MS = 3000;

export function showBootNotice(language: string, doc: Document = document): void {
  if (doc.querySelector('.kv-boot-notice')) return;
  const box = doc.createElement('div');
  box.className = 'kv-boot-notice';
  box.setAttribute('role', 'status');
  box.textContent = TEXTS[language] ?? TEXTS.zh;
  box.style.cssText = 'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:80vw;'
    + 'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.8);color:#fff;font-size:14px;line-height:20px;text-align:center;';
  doc.body.appendChild(box);
  setTimeout(() => box.remove(), SHOWN_MS);
}
