/** What a browser shows after the app ends itself: a page cannot end its own process. */
export function showClosedScreen(): void {
  window.close();
  document.body.innerHTML = '';
  const closed = document.createElement('div');
  closed.setAttribute('data-testid', 'app-closed');
  closed.style.cssText = 'position:fixed;inset:0;background:#000';
  document.body.appendChild(closed);
}
