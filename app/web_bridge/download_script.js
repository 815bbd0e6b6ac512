// Injected into every finished page of the module shell. Defines
// window.__zafoDownload(url): fetches the file with the page's own cookies and
// posts {"name", "type", "content"} (Base64) on the ZafoDownload channel.
(() => {
  const LIMIT = 52428800;
  const FALLBACK_NAME = 'fichier-zafo';

  // A malformed extended form (a bad percent-encoding) throws: the download
  // then fails like any other, with the page's alert.
  const fileName = (disposition) => {
    const extended = /filename\*=UTF-8''([^;]*)/i.exec(disposition);
    if (extended) return decodeURIComponent(extended[1]);
    const plain = /filename="?([^";]*)/i.exec(disposition);
    return plain ? plain[1] : FALLBACK_NAME;
  };

  window.__zafoDownload = (url) => {
    fetch(url, { credentials: 'same-origin' })
      .then((response) => {
        if (!response.ok) throw new Error('status');
        const name = fileName(response.headers.get('Content-Disposition') || '');
        const type = response.headers.get('Content-Type') || 'application/octet-stream';
        return response.blob().then((blob) => {
          if (blob.size > LIMIT) {
            alert(
              'Fichier trop volumineux pour le téléphone (50 Mo au maximum). Ouvrez-le depuis un ordinateur.',
            );
            return;
          }
          const reader = new FileReader();
          reader.onload = () => {
            const text = String(reader.result);
            const comma = text.indexOf(',');
            const content = comma < 0 ? '' : text.slice(comma + 1);
            window.ZafoDownload.postMessage(JSON.stringify({ name, type, content }));
          };
          reader.readAsDataURL(blob);
        });
      })
      .catch(() => {
        alert('Téléchargement impossible. Réessayez.');
      });
  };
})();
