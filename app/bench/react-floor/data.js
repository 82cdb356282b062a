/* global localStorage, fetch */
// The bare page's two requests and row text; the floor pages make the same ones, sent before React loads.
export async function firstPage() {
  const base = localStorage.getItem('CapacitorStorage.apiUrl') + '/api/v1/';
  const headers = {
    Authorization: 'Bearer ' + localStorage.getItem('CapacitorStorage.accessToken'),
    'Accept-Language': 'en-US',
  };
  const init = await (await fetch(base + 'initState', { headers })).json();
  const book = init.data.book.value;
  const url = base + 'balance-flows?pageSize=20&book=' + book + '&current=1&enable=true';
  return (await (await fetch(url, { headers })).json()).data;
}

const pad = (n) => String(n).padStart(2, '0');
const date = (ms) => {
  const d = new Date(ms);
  return pad(d.getMonth() + 1) + '/' + pad(d.getDate()) + '/' + d.getFullYear();
};

export const rowText = (f) =>
  `${f.listTitle} ${f.typeName} ${date(f.createTime)} ${f.tagsName || ''} ${Number(f.amount).toFixed(2)} ${f.accountName || ''}`;
