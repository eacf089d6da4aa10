// The yardstick of the vehicle list benchmark: a hand-written page that reads the same IndexedDB
// record as the app and builds the same rows (sorted by contract number, one per number, a picture
// link and a text link each) with plain DOM calls, and nothing else: no framework, no frame, no
// store. Served by the bench server as a file of its own, so it runs under the same policy as the app.
(() => {
  const DATABASE = 'motorvane';
  const STORE = 'state';
  const KEY = 'vehicles_db';
  const PROVISIONAL = '$$PROVISIONAL';
  const text = (value) => (value === undefined || value === null ? '' : String(value));

  function buildRows(records) {
    const list = document.getElementById('vehicle-list');
    const sorted = records
      .map((record, index) => ({ record, index }))
      .sort((a, b) => {
        const pa = text(a.record.policy);
        const pb = text(b.record.policy);
        return pa < pb ? -1 : pa > pb ? 1 : a.index - b.index;
      });
    let last;
    for (const { record } of sorted) {
      const policy = text(record.policy);
      if (policy === last) continue;
      last = policy;
      const shown = policy === PROVISIONAL ? '' : policy;
      const href = `/contract?appnum=${text(record.appnum)}&policy=${shown}&zip=${text(record.zip)}`;
      const row = document.createElement('li');
      row.className = 'vehicle-row';
      const pictureLink = document.createElement('a');
      pictureLink.className = 'vehicle-row-picture';
      pictureLink.href = href;
      if (record.picture) {
        const img = document.createElement('img');
        img.src = record.picture;
        img.alt = '';
        img.loading = 'lazy';
        img.decoding = 'async';
        pictureLink.append(img);
      }
      const textLink = document.createElement('a');
      textLink.className = 'vehicle-row-text';
      textLink.href = href;
      const description = document.createElement('span');
      description.className = 'vehicle-row-description';
      description.textContent = `${text(record.year)} ${text(record.make)} ${text(record.model)}`;
      const id = document.createElement('span');
      id.className = 'vehicle-row-id';
      const label = document.createElement('strong');
      label.textContent = shown ? 'Contract #:' : 'Customer ID:';
      id.append(label, ` ${shown ? policy : text(record.appnum)}`);
      textLink.append(description, document.createElement('br'), id);
      row.append(pictureLink, textLink);
      list.append(row);
    }
  }

  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  open.onsuccess = () => {
    const db = open.result;
    const read = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
    read.onsuccess = () => {
      db.close();
      const state = read.result ? JSON.parse(read.result) : undefined;
      buildRows(state?.collections?.notes ?? []);
    };
  };
})();
