/** Opens the phone's dialler at a "tel:" address; the launcher's answer is not looked at. */
export async function launchTel(number = '911'): Promise<void> {
  if (typeof document === 'undefined') return;
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
