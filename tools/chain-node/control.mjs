// Client side of the loopback node's /control/ endpoints, for tests and scripts.

async function call(url, method, path, body) {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) {
    throw new Error(`chain node ${method} ${path}: ${answer.error ?? response.status}`);
  }
  return answer;
}

export function setScenario(url, scenario) {
  return call(url, 'POST', '/control/scenario', scenario);
}

export function setFault(url, target, fault) {
  return call(url, 'POST', '/control/fault', { target, fault });
}

export function setPrice(url, price) {
  return call(url, 'POST', '/control/price', price);
}

export function setAccount(url, name, entry) {
  return call(url, 'POST', '/control/account', { name, ...entry });
}

export function requests(url) {
  return call(url, 'GET', '/control/requests');
}

export function resetRequests(url) {
  return call(url, 'POST', '/control/reset-requests');
}

export function releaseHangs(url) {
  return call(url, 'POST', '/control/release-hangs');
}

export function setBehind(url, behindMs) {
  return call(url, 'POST', '/control/behind', { behindMs });
}

export function stopNode(url) {
  return call(url, 'POST', '/control/stop');
}
