// The print page's "Cetak sekarang" button opens the browser's print dialog; without scripts the
// button stays hidden and Ctrl+P prints the same page.
const button = document.getElementById('print-now');
if (button) {
  button.hidden = false;
  button.addEventListener('click', () => window.print());
}
