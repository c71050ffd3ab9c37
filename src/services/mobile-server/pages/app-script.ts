/**
 * The phone app's script, served as its own file so the page can forbid inline script.
 * Everything that comes from the server is shown with textContent, never parsed as HTML.
 */
export const APP_SCRIPT = String.raw`(function () {
  'use strict';
  var TOKEN_KEY = 'kalvora_mobile_session';
  var MAX_SIDE = 1600;
  var JPEG_QUALITY = 0.82;

  function byId(id) { return document.getElementById(id); }
  var ui = {
    pairing: byId('pairing-panel'),
    code: byId('code-input'),
    pair: byId('pair-button'),
    workspace: byId('workspace'),
    search: byId('search-input'),
    list: byId('patient-list'),
    selected: byId('selected-patient'),
    picker: byId('photo-input'),
    preview: byId('preview'),
    notes: byId('notes-input'),
    upload: byId('upload-button'),
    count: byId('photo-count'),
    grid: byId('photo-grid'),
    status: byId('status'),
    refresh: byId('refresh-button'),
    consentCount: byId('consent-count'),
    consentList: byId('consent-list'),
    signatureBox: byId('signature-box'),
    signatureTitle: byId('signature-title'),
    pad: byId('signature-pad'),
    signatureSave: byId('signature-save'),
    signatureClear: byId('signature-clear'),
    signatureCancel: byId('signature-cancel'),
    signedPage: byId('signed-page-input')
  };

  function readToken() {
    try { return sessionStorage.getItem(TOKEN_KEY) || ''; } catch (e) { return ''; }
  }
  function writeToken(token) {
    try { sessionStorage.setItem(TOKEN_KEY, token); } catch (e) { /* private mode: keep it in memory */ }
  }

  var state = { token: readToken(), patients: [], selected: null, prepared: null, photoRequest: 0, objectUrls: [] };

  function setStatus(text, isError) {
    ui.status.textContent = text;
    ui.status.className = isError ? 'status error' : 'status';
  }
  function messageOf(error, fallback) {
    return error && error.message ? String(error.message) : fallback;
  }
  function text(value) {
    return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  }
  function fullName(p) { return (text(p.firstName) + ' ' + text(p.lastName)).trim(); }
  function el(tag, className, content) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (content !== undefined) node.textContent = content;
    return node;
  }

  function showView() {
    var paired = Boolean(state.token);
    ui.workspace.hidden = !paired;
    ui.pairing.hidden = paired;
  }

  function readJson(response) {
    return response.json().then(function (data) {
      return data && typeof data === 'object' ? data : {};
    }, function () { return {}; });
  }

  // A fetch that reaches nobody (the phone is offline, or the main workstation is off) says so in
  // the app's words instead of the browser's.
  var OFFLINE = 'Sin conexión con el equipo principal. Revisa la red de la clínica e inténtalo de nuevo.';
  function send(path, init) {
    return fetch(path, init).catch(function () { throw new Error(OFFLINE); });
  }

  function request(path, options) {
    options = options || {};
    var headers = { Authorization: 'Bearer ' + state.token };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    return send(path, {
      method: options.method || 'GET',
      headers: headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body)
    }).then(function (response) {
      return readJson(response).then(function (data) {
        if (!response.ok) throw new Error(text(data.error) || 'No se pudo completar la solicitud.');
        return data;
      });
    });
  }

  function pair() {
    var code = ui.code.value.trim();
    ui.pair.disabled = true;
    send('/api/mobile/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: code })
    }).then(function (response) {
      return readJson(response).then(function (data) {
        if (!response.ok) throw new Error(text(data.error) || 'No se pudo conectar.');
        state.token = text(data.token);
        writeToken(state.token);
        ui.code.value = '';
        showView();
        return loadPatients();
      });
    }).catch(function (error) {
      setStatus(messageOf(error, 'No se pudo conectar.'), true);
    }).then(function () { ui.pair.disabled = false; });
  }

  // Each keystroke asks the desktop, which searches as its own directory does; a late answer to an
  // older search is dropped.
  var asked = 0;
  var searchTimer = 0;
  function loadPatients() {
    var ask = ++asked;
    setStatus('Cargando pacientes…', false);
    return request('/api/mobile/patients?search=' + encodeURIComponent(ui.search.value)).then(function (data) {
      if (ask !== asked) return;
      state.patients = Array.isArray(data.patients) ? data.patients : [];
      drawPatients();
      setStatus('Listo.', false);
    }).catch(function (error) {
      if (ask === asked) setStatus(messageOf(error, 'No se pudo completar la solicitud.'), true);
    });
  }
  function searchSoon() {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(function () { if (state.token) loadPatients(); }, 150);
  }

  function contactOf(p, fallback) {
    return text(p.phone) || text(p.email) || fallback;
  }

  function drawPatients() {
    ui.list.replaceChildren();
    if (state.patients.length === 0) {
      ui.list.appendChild(el('p', 'empty', 'No hay pacientes con esa búsqueda.'));
      return;
    }
    state.patients.forEach(function (p) {
      var button = el('button', 'patient');
      button.type = 'button';
      if (state.selected && state.selected.id === p.id) {
        button.className = 'patient selected';
        button.setAttribute('aria-pressed', 'true');
      }
      button.appendChild(el('span', 'name', fullName(p)));
      button.appendChild(el('span', 'sub', contactOf(p, 'Sin contacto')));
      button.addEventListener('click', function () { selectPatient(p); });
      ui.list.appendChild(button);
    });
  }

  function updateUploadButton() {
    ui.upload.disabled = !(state.selected && state.prepared);
  }

  function selectPatient(p) {
    state.selected = p;
    ui.selected.replaceChildren(el('strong', 'name', fullName(p)), el('div', 'sub', contactOf(p, 'Expediente clínico')));
    updateUploadButton();
    drawPatients();
    loadPhotos().catch(function () { /* the grid keeps what it had */ });
    closePad();
    loadConsents().catch(function () { /* the list keeps what it had */ });
  }

  // Consents printed on the desktop wait here for the patient's signature: drawn on this screen, or
  // the signed page photographed. Either goes to the record as the consent's image.
  var signing = { consent: null, drawn: false, consentRequest: 0 };

  function loadConsents() {
    if (!state.selected) return Promise.resolve();
    var ticket = ++signing.consentRequest;
    var patientId = Number(state.selected.id);
    return request('/api/mobile/patients/' + encodeURIComponent(String(patientId)) + '/consents').then(function (data) {
      if (ticket !== signing.consentRequest) return;
      var consents = Array.isArray(data.consents) ? data.consents : [];
      ui.consentCount.textContent = String(consents.length);
      ui.consentList.replaceChildren();
      if (consents.length === 0) {
        ui.consentList.appendChild(el('p', 'empty', 'No hay consentimientos pendientes de firma.'));
        return;
      }
      consents.forEach(function (consent) {
        var card = el('article', 'consent');
        card.appendChild(el('strong', '', text(consent.title) + ' · ' + text(consent.procedure)));
        card.appendChild(el('span', 'pending', 'Pendiente de firma · ' + formatTime(consent.createdAt)));
        var details = el('details');
        details.appendChild(el('summary', '', 'Leer el consentimiento'));
        details.appendChild(el('div', '', text(consent.text)));
        card.appendChild(details);
        var actions = el('div', 'actions');
        var draw = el('button', '', 'Firmar en pantalla');
        draw.type = 'button';
        draw.addEventListener('click', function () { openPad(consent); });
        var photo = el('button', 'secondary', 'Subir hoja firmada');
        photo.type = 'button';
        photo.addEventListener('click', function () {
          signing.consent = consent;
          ui.signedPage.value = '';
          ui.signedPage.click();
        });
        actions.appendChild(draw);
        actions.appendChild(photo);
        card.appendChild(actions);
        ui.consentList.appendChild(card);
      });
    });
  }

  function clearPad() {
    var context = ui.pad.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, ui.pad.width, ui.pad.height);
    signing.drawn = false;
    ui.signatureSave.disabled = true;
  }
  function openPad(consent) {
    signing.consent = consent;
    ui.signatureTitle.textContent = 'Firma de ' + fullName(state.selected) + ' · ' + text(consent.title);
    ui.signatureBox.hidden = false;
    clearPad();
    ui.pad.scrollIntoView({ block: 'center' });
  }
  function closePad() {
    ui.signatureBox.hidden = true;
    signing.consent = null;
  }
  var stroke = null;
  function padPoint(event) {
    var box = ui.pad.getBoundingClientRect();
    return { x: (event.clientX - box.left) * (ui.pad.width / box.width), y: (event.clientY - box.top) * (ui.pad.height / box.height) };
  }
  ui.pad.addEventListener('pointerdown', function (event) {
    event.preventDefault();
    ui.pad.setPointerCapture(event.pointerId);
    stroke = padPoint(event);
  });
  ui.pad.addEventListener('pointermove', function (event) {
    if (!stroke) return;
    var next = padPoint(event);
    var context = ui.pad.getContext('2d');
    context.strokeStyle = '#0f172a';
    context.lineWidth = 3;
    context.lineCap = 'round';
    context.beginPath();
    context.moveTo(stroke.x, stroke.y);
    context.lineTo(next.x, next.y);
    context.stroke();
    stroke = next;
    signing.drawn = true;
    ui.signatureSave.disabled = false;
  });
  function endStroke() { stroke = null; }
  ui.pad.addEventListener('pointerup', endStroke);
  ui.pad.addEventListener('pointercancel', endStroke);

  function sendSignature(dataUrl, method) {
    var consent = signing.consent;
    if (!consent) return;
    ui.signatureSave.disabled = true;
    setStatus('Guardando firma…', false);
    request('/api/mobile/consents/' + encodeURIComponent(String(Number(consent.id))) + '/signature', {
      method: 'POST',
      body: { dataUrl: dataUrl, method: method, fileName: 'consentimiento-' + String(Number(consent.id)) }
    }).then(function () {
      closePad();
      setStatus('Consentimiento firmado y guardado en el expediente.', false);
      loadConsents().catch(function () { /* the signature itself was saved */ });
      loadPhotos().catch(function () { /* idem */ });
    }).catch(function (error) {
      setStatus(messageOf(error, 'No se pudo guardar la firma.'), true);
      ui.signatureSave.disabled = !signing.drawn;
    });
  }
  ui.signatureSave.addEventListener('click', function () {
    if (signing.drawn) sendSignature(ui.pad.toDataURL('image/png'), 'drawn');
  });
  ui.signatureClear.addEventListener('click', clearPad);
  ui.signatureCancel.addEventListener('click', closePad);
  ui.signedPage.addEventListener('change', function () {
    var file = ui.signedPage.files && ui.signedPage.files[0];
    if (!file || !signing.consent) return;
    setStatus('Preparando foto…', false);
    readAsDataUrl(file).then(shrink).then(function (prepared) {
      sendSignature(prepared, 'photo');
    }, function () {
      setStatus('No se pudo leer la imagen.', true);
    });
  });

  function releaseObjectUrls() {
    state.objectUrls.forEach(function (url) { URL.revokeObjectURL(url); });
    state.objectUrls = [];
  }

  function showPhotoBytes(img, url) {
    var unavailable = function () { img.removeAttribute('src'); img.alt = 'Imagen no disponible'; };
    if (url.indexOf('/api/mobile/photos/') !== 0) { unavailable(); return; }
    fetch(url, { headers: { Authorization: 'Bearer ' + state.token } }).then(function (response) {
      if (!response.ok) throw new Error('photo');
      return response.blob();
    }).then(function (blob) {
      var objectUrl = URL.createObjectURL(blob);
      state.objectUrls.push(objectUrl);
      img.onerror = unavailable;
      img.src = objectUrl;
    }).catch(unavailable);
  }

  function formatTime(value) {
    var date = new Date(text(value));
    if (isNaN(date.getTime())) return text(value);
    return date.toLocaleString('es-MX', { dateStyle: 'medium', timeStyle: 'short' });
  }

  function loadPhotos() {
    if (!state.selected) return Promise.resolve();
    var ticket = ++state.photoRequest;
    var patientId = Number(state.selected.id);
    return request('/api/mobile/patients/' + encodeURIComponent(String(patientId)) + '/photos').then(function (data) {
      if (ticket !== state.photoRequest) return;
      var photos = Array.isArray(data.photos) ? data.photos : [];
      ui.count.textContent = String(photos.length);
      releaseObjectUrls();
      ui.grid.replaceChildren();
      if (photos.length === 0) {
        ui.grid.appendChild(el('p', 'empty', 'Aún no hay fotos en este expediente.'));
        return;
      }
      photos.forEach(function (photo) {
        var card = el('figure', 'card');
        var img = el('img');
        img.alt = text(photo.notes) || text(photo.fileName) || 'Foto clínica';
        img.loading = 'lazy';
        card.appendChild(img);
        card.appendChild(el('figcaption', 'caption-text', text(photo.notes) || text(photo.fileName) || 'Foto clínica'));
        card.appendChild(el('div', 'time', formatTime(photo.createdAt)));
        ui.grid.appendChild(card);
        showPhotoBytes(img, text(photo.url));
      });
    });
  }

  function readAsDataUrl(file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(String(reader.result)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(file);
    });
  }

  function shrink(dataUrl) {
    return new Promise(function (resolve) {
      var image = new Image();
      image.onload = function () {
        var width = image.naturalWidth;
        var height = image.naturalHeight;
        var factor = Math.min(1, MAX_SIDE / Math.max(width, height));
        var w = Math.max(1, Math.round(width * factor));
        var h = Math.max(1, Math.round(height * factor));
        try {
          var canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d').drawImage(image, 0, 0, w, h);
          resolve(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
        } catch (e) {
          resolve(dataUrl);
        }
      };
      image.onerror = function () { resolve(dataUrl); };
      image.src = dataUrl;
    });
  }

  function preparePhoto() {
    var file = ui.picker.files && ui.picker.files[0];
    if (!file) return;
    setStatus('Preparando foto…', false);
    readAsDataUrl(file).then(function (dataUrl) {
      return shrink(dataUrl).then(function (prepared) {
        state.prepared = { fileName: file.name || 'foto-clinica.jpg', dataUrl: prepared };
        ui.preview.src = prepared;
        ui.preview.hidden = false;
        updateUploadButton();
        setStatus('Foto lista para subir.', false);
      });
    }, function () {
      setStatus('No se pudo leer la imagen.', true);
    });
  }

  function uploadPhoto() {
    if (!state.selected || !state.prepared) return;
    var prepared = state.prepared;
    ui.upload.disabled = true;
    setStatus('Subiendo foto…', false);
    var patientId = Number(state.selected.id);
    request('/api/mobile/patients/' + encodeURIComponent(String(patientId)) + '/photos', {
      method: 'POST',
      body: { fileName: prepared.fileName, dataUrl: prepared.dataUrl, notes: ui.notes.value }
    }).then(function () {
      state.prepared = null;
      ui.picker.value = '';
      ui.preview.hidden = true;
      ui.preview.removeAttribute('src');
      ui.notes.value = '';
      updateUploadButton();
      loadPhotos().catch(function () { /* the upload itself succeeded */ });
      setStatus('Foto guardada en el expediente.', false);
    }).catch(function (error) {
      setStatus(messageOf(error, 'No se pudo completar la solicitud.'), true);
      updateUploadButton();
    });
  }

  ui.pair.addEventListener('click', pair);
  ui.code.addEventListener('keydown', function (event) { if (event.key === 'Enter') pair(); });
  ui.search.addEventListener('input', searchSoon);
  ui.picker.addEventListener('change', preparePhoto);
  ui.upload.addEventListener('click', uploadPhoto);
  ui.refresh.addEventListener('click', function () { if (state.token) loadPatients(); });

  ui.code.value = '';
  showView();
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.register('/mobile/sw.js').catch(function () { /* works without it */ });
  }
  if (state.token) loadPatients();
})();
`;
