/**
 * Texts of the maker's information pages as the development service serves
 * them: the privacy terms the app shows above its frame, and the maker's web
 * page shown inside that frame.
 */

/** The privacy terms as a fragment of page markup (the app sanitises it before showing it). */
export const PRIVACY_FRAGMENT = [
  '<h3>Informativa sul trattamento dei dati personali</h3>',
  "<p>La presente informativa descrive come Varnok S.r.l. tratta i dati personali degli utenti dell'app ZORBEL!, " +
    'ai sensi del Regolamento (UE) 2016/679 (GDPR).</p>',
  '<h4>1. Finalità del trattamento</h4>',
  "<p>I dati forniti dall'utente sono trattati per le seguenti finalità:</p>",
  '<ul>',
  "<li>a) la registrazione dell'utente e la gestione del suo account;</li>",
  '<li>b) la ricezione, la stampa presso le cabine Varnok e il pagamento degli ordini di stampa delle fotografie;</li>',
  "<li>c) l'assistenza ai clienti e l'invio delle comunicazioni relative agli ordini.</li>",
  '</ul>',
  "<p>Previo consenso facoltativo, i dati possono essere usati anche per l'invio di comunicazioni promozionali.</p>",
  '<h4>2. Dati trattati</h4>',
  '<p>Nome, cognome, indirizzo email, numero di telefono e le fotografie inviate per la stampa. ' +
    "Le fotografie sono conservate solo per il tempo necessario a completare l'ordine.</p>",
  '<h4>3. Titolare del trattamento</h4>',
  '<p>Titolare del trattamento è Varnok S.r.l., Via dei Fotografi 12, 61121 Pesaro (PU). ' +
    'Per esercitare i diritti di accesso, rettifica, cancellazione e opposizione scrivere a info@varnok.example.</p>',
  '<h4>4. Conservazione e comunicazione</h4>',
  '<p>I dati non sono diffusi; possono essere comunicati ai fornitori dei servizi di pagamento solo per ' +
    "completare le transazioni richieste dall'utente.</p>",
].join('\n');

/** The maker's privacy web page: a complete page that may be shown in a frame. */
export function privacyWebPage(): string {
  return `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy app ZORBEL! | Varnok</title>
<style>
body { font-family: sans-serif; margin: 1em; color: #222; line-height: 1.4; }
h1 { font-size: 1.3em; } h2 { font-size: 1.1em; margin-top: 1.2em; }
</style>
</head>
<body>
<h1>Privacy Policy dell'app ZORBEL!</h1>
<p>Varnok S.r.l. rispetta la riservatezza dei propri clienti. Questa pagina riassume come vengono
raccolti e usati i dati personali di chi utilizza l'app ZORBEL! per stampare le proprie fotografie
presso le cabine Varnok.</p>
<h2>Quali dati raccogliamo</h2>
<p>I dati dell'account (nome, cognome, email, telefono), le fotografie scelte per la stampa e le
informazioni sugli ordini e sui pagamenti. Non raccogliamo i dati delle carte di pagamento, che
sono gestiti direttamente dai fornitori dei servizi di pagamento.</p>
<h2>Perché li usiamo</h2>
<p>Per gestire l'account, stampare e consegnare gli ordini, ricevere i pagamenti e offrire
assistenza. Le comunicazioni promozionali sono inviate solo con il consenso dell'utente.</p>
<h2>Per quanto tempo</h2>
<p>Le fotografie sono cancellate dopo la stampa o l'annullamento dell'ordine; i dati dell'account
restano finché l'utente non elimina l'account dall'app.</p>
<h2>Contatti</h2>
<p>Varnok S.r.l., Via dei Fotografi 12, 61121 Pesaro (PU), P.IVA e C.F. 01234567890.
Email: info@varnok.example</p>
</body>
</html>
`;
}
