// After a form comes back refused: the address loses the form token a file upload carried in
// it, and the first field marked wrong takes the focus.
(function () {
  function settle() {
    const url = new URL(window.location.href);
    if (url.searchParams.has('_csrf')) {
      url.searchParams.delete('_csrf');
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
    const wrong = document.querySelector('main [aria-invalid="true"]');
    if (wrong && document.activeElement !== wrong) wrong.focus();
  }
  document.addEventListener('DOMContentLoaded', settle);
  document.addEventListener('htmx:afterSettle', settle);
})();
