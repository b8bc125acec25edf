/* global document, window, Element, HTMLElement */
// A little script where it helps; every form also works without it.
document.addEventListener('click', (event) => {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // Photos open larger in place and close again.
  const photo = target.closest('img[data-zoom]');
  if (photo) photo.classList.toggle('ampliada');
});
document.addEventListener('keydown', (event) => {
  const target = event.target;
  if (
    target instanceof HTMLElement &&
    target.matches('img[data-zoom]') &&
    (event.key === 'Enter' || event.key === ' ')
  ) {
    event.preventDefault();
    target.classList.toggle('ampliada');
  }
});
// Buttons that destroy something ask first.
document.addEventListener('submit', (event) => {
  const submitter = event.submitter;
  const question = (submitter && submitter.dataset.confirm) || event.target.dataset.confirm;
  if (question && !window.confirm(question)) event.preventDefault();
});
// The ingredient box reads itself as the operator types: the same list the
// "Ver ingredientes reconhecidos" button draws without script.
for (const box of document.querySelectorAll('textarea[data-previa]')) {
  const target = document.getElementById(box.getAttribute('aria-controls'));
  const form = box.form;
  if (!target || !form) continue;
  let timer = null;
  let asked = 0;
  box.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      const ticket = ++asked;
      const body = new URLSearchParams({ _csrf: form.elements._csrf.value, ingredientes: box.value });
      try {
        const response = await fetch(box.dataset.previa, {
          method: 'POST',
          body,
          credentials: 'same-origin',
        });
        if (response.ok && ticket === asked) target.innerHTML = await response.text();
      } catch {
        // The button still works.
      }
    }, 300);
  });
}
