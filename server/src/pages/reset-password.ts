// The page that a password-reset e-mail links to. The secret arrives in the
// URL fragment (never sent to any server, never in a log or a Referer header);
// the script posts it with the new password and then drops it from the address bar.

export const RESET_PAGE_PATH = '/redefinir-senha';
/**
 * The page's script tag takes its `src` from this constant, so RESET_PAGE_SCRIPT has to be served
 * at this path; without it the form has no submit handler and the hidden notices never appear.
 */
export const RESET_SCRIPT_PATH = '/redefinir-senha/pagina.js';

/**
 * Starts with the form visible and the success, error and invalid-link paragraphs hidden; the
 * script switches between them. It finds elements by the ids `formulario`, `erro`, `salvar`,
 * `intro`, `sucesso` and `invalido`, and the inputs by their names, so renaming one here means
 * renaming it there. `novalidate` turns off the browser's own checks on submit, which leaves
 * `minlength` and `required` as hints and lets the script show its messages instead. The script
 * tag comes last because the script looks up the elements as soon as it runs.
 */
export const RESET_PAGE_HTML = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Solmira · Nova senha</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f7f2; color: #263238; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 12px; padding: 28px 24px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { margin: 0 0 8px; font-size: 22px; color: #2e7d32; }
  p { line-height: 1.45; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #b0bec5; border-radius: 8px; }
  button { margin-top: 22px; width: 100%; padding: 13px; font-size: 16px; font-weight: 700; color: #fff; background: #2e7d32; border: 0; border-radius: 8px; cursor: pointer; }
  button:disabled { opacity: .55; cursor: default; }
  .erro { color: #c53101; font-weight: 700; }
  .sucesso { color: #2e7d32; font-weight: 700; }
  [hidden] { display: none; }
</style>
</head>
<body>
<main>
  <h1>Criar uma nova senha</h1>
  <p id="intro">Escolha a nova senha da sua conta Solmira (mínimo de 8 caracteres).</p>
  <form id="formulario" novalidate>
    <label for="senha">Nova senha</label>
    <input id="senha" name="new_password" type="password" autocomplete="new-password" minlength="8" required>
    <label for="confirmacao">Confirme a nova senha</label>
    <input id="confirmacao" name="re_new_password" type="password" autocomplete="new-password" minlength="8" required>
    <p id="erro" class="erro" role="alert" hidden></p>
    <button id="salvar" type="submit">Salvar nova senha</button>
  </form>
  <p id="sucesso" class="sucesso" role="status" hidden>Senha alterada com sucesso! Você já pode entrar no aplicativo com a nova senha.</p>
  <p id="invalido" class="erro" role="alert" hidden>Este link de redefinição de senha é inválido ou expirou. Peça um novo pelo aplicativo.</p>
</main>
<script src="${RESET_SCRIPT_PATH}"></script>
</body>
</html>
`;

/**
 * The token is read before `replaceState` clears the fragment, so `#token=abc` yields `abc` and a
 * reload then shows the invalid-link notice. Without a token no submit handler is attached. The
 * button stays disabled during the request to prevent a second post; the final `then` follows the
 * `catch`, so it is enabled again after failures too. In an error answer, a `token` key means the
 * link is bad; otherwise the first field's first message is shown: `{"new_password":["curta"]}`
 * gives `curta`. A body that is not JSON counts as `{}` and gets the general message.
 */
export const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  if (location.hash) history.replaceState(null, '', location.pathname);
  var form = document.getElementById('formulario');
  var error = document.getElementById('erro');
  var button = document.getElementById('salvar');
  function show(id) { document.getElementById(id).hidden = false; }
  function fail(text) { error.textContent = text; error.hidden = false; }
  if (!token) { form.hidden = true; document.getElementById('intro').hidden = true; show('invalido'); return; }
  form.addEventListener('input', function () { error.hidden = true; });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.new_password.value;
    var confirmation = form.re_new_password.value;
    if (password.length < 8) return fail('A senha precisa ter pelo menos 8 caracteres.');
    if (password !== confirmation) return fail('As duas senhas não são iguais.');
    button.disabled = true;
    fetch('/auth/users/reset_password_confirm/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, new_password: password, re_new_password: confirmation })
    }).then(function (response) {
      if (response.ok) { form.hidden = true; document.getElementById('intro').hidden = true; show('sucesso'); return; }
      return response.json().catch(function () { return {}; }).then(function (body) {
        if (body && body.token) { form.hidden = true; document.getElementById('intro').hidden = true; show('invalido'); return; }
        var first = body && typeof body === 'object' ? Object.keys(body).map(function (k) { return body[k]; })[0] : null;
        fail(Array.isArray(first) ? first[0] : (body && body.detail) || 'Não foi possível alterar a senha. Tente novamente.');
      });
    }).catch(function () {
      fail('Sem conexão com o servidor. Tente novamente.');
    }).then(function () { button.disabled = false; });
  });
})();
`;
