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
