// The bare page of the chart benchmark: a tap loads the drawing code (cached after the first round),
// asks the same report as the app and draws the same doughnut, with nothing else around it.
/* global document, localStorage, fetch, location, URLSearchParams */
document.getElementById('open').addEventListener('click', async () => {
  const book = new URLSearchParams(location.search).get('book');
  const url = localStorage.getItem('CapacitorStorage.apiUrl') + '/api/v1/reports/expense-category?book=' + book;
  const headers = { Authorization: 'Bearer ' + localStorage.getItem('CapacitorStorage.accessToken') };
  const [{ draw }, report] = await Promise.all([
    import('./draw.js'),
    fetch(url, { headers }).then((res) => res.json()),
  ]);
  draw(document.getElementById('chart'), report.data);
});
