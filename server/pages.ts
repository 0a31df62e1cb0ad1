// The two pages of the service's web site that the login page opens in the browser.

function page(title: string, body: string): string {
  // Both arguments go into the markup exactly as given, so they must already be valid HTML. The
  // title is used twice, in the browser tab and as the heading, and the closing note is the same
  // on each page.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Corvelo</title>
<style>
  body { font-family: Rubik, system-ui, sans-serif; background: #f0f0f0; color: #192849; margin: 0; }
  main { max-width: 28rem; margin: 3rem auto; background: #fff; padding: 2rem; border-radius: 12px; }
  h1 { font-size: 1.5rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.25rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; border: 1px solid #c8c8c8; border-radius: 8px; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.8rem; border: 0; border-radius: 8px;
    background: #3db500; color: #fff; font-size: 1rem; }
  p.note { font-size: 0.85rem; color: #555; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
<p class="note">Serveur de démonstration : aucun e-mail n’est envoyé et rien n’est enregistré.</p>
</main>
</body>
</html>
`;
}

/**
 * Built once, when the module loads. The submit handler cancels the browser's own submission and
 * only unhides the "done" paragraph, so the typed values stay in the page. The browser checks
 * "required" and the e-mail form before it fires submit, so an empty field keeps the thanks
 * hidden.
 */
export const REGISTER_PAGE = page(
  'Créer un compte',
  `<p>Créez le compte de votre entreprise de lavage pour recevoir des missions.</p>
<form onsubmit="event.preventDefault(); document.getElementById('done').hidden = false;">
<label for="company">Entreprise</label><input id="company" name="company" required>
<label for="email">Adresse e-mail</label><input id="email" name="email" type="email" required>
<label for="password">Mot de passe</label><input id="password" name="password" type="password" required>
<button type="submit">Créer mon compte</button>
</form>
<p id="done" hidden>Merci ! Votre demande a bien été enregistrée.</p>`,
);

/**
 * The ids "email" and "done" are used in the registration page too, which works because each page
 * is a document of its own. The confirmation appears for whatever well-formed address is typed, as
 * no account is looked up.
 */
export const FORGOTTEN_PASSWORD_PAGE = page(
  'Mot de passe oublié',
  `<p>Saisissez l’adresse e-mail de votre compte : nous vous enverrons un lien pour choisir un nouveau mot de passe.</p>
<form onsubmit="event.preventDefault(); document.getElementById('done').hidden = false;">
<label for="email">Adresse e-mail</label><input id="email" name="email" type="email" required>
<button type="submit">Réinitialiser mon mot de passe</button>
</form>
<p id="done" hidden>Si un compte existe pour cette adresse, un e-mail vient de lui être envoyé.</p>`,
);
