/**
 * Keeps a small clock page as strings: a browser script, and an HTML document that embeds it
 * inline in a constant exported with both. The script runs after the two empty divs exist, fills
 * them once at once so the page isn't blank for the first second, then repeats each second. The
 * time is the device's own. Day names start at Domenica because getDay() gives 0 for Sunday; p()
 * turns 7 into "07".
 */
const script = `(function () {
  var d = document.getElementById('d'), t = document.getElementById('t');
  var days = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'];
  var months = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];
  function p(n) { return (n < 10 ? '0' : '') + n; }
  function tick() {
    var n = new Date();
    d.textContent = days[n.getDay()] + ' ' + n.getDate() + ' ' + months[n.getMonth()] + ' ' + n.getFullYear();
    t.textContent = p(n.getHours()) + ':' + p(n.getMinutes()) + ':' + p(n.getSeconds());
  }
  tick();
  setInterval(tick, 1000);
})();`;

/** The public clock page of the terminals: local date and time, updated every second. */
export const CLOCK_PAGE = {
  script,
  html: `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orologio</title>
<style>
html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; background: #0b3954; color: #fff; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; }
#t { font-size: 18vw; font-weight: 600; letter-spacing: 0.04em; font-variant-numeric: tabular-nums; }
#d { font-size: 5vw; opacity: 0.85; }
</style>
</head>
<body>
<div id="t"></div>
<div id="d"></div>
<script>${script}</script>
</body>
</html>
`,
};
