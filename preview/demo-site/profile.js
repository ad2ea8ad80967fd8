/* eslint-env browser */
// @ts-check
// The query is the notification's data: shown as text, never as markup.
(function () {
  'use strict';

  const query = new URLSearchParams(location.search);
  const jobId = query.get('job_id');
  const repairRequestId = query.get('repair_request_id');
  const kind = document.getElementById('subject-kind');
  const subject = document.getElementById('subject');
  if (!kind || !subject) {
    return;
  }

  if (jobId !== null) {
    kind.textContent = 'Job';
    subject.textContent = jobId;
  } else if (repairRequestId !== null) {
    kind.textContent = 'Repair request';
    subject.textContent = repairRequestId;
  }
})();
