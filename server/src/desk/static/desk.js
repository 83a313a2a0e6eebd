// After a form comes back refused, the first field marked wrong takes the focus.
(function () {
  function settle() {
    const wrong = document.querySelector('main [aria-invalid="true"]');
    if (wrong && document.activeElement !== wrong) wrong.focus();
  }
  document.addEventListener('DOMContentLoaded', settle);
  document.addEventListener('htmx:afterSettle', settle);
})();
