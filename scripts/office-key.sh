# Sourced by start.sh and dev.sh. The office routes are for local testing only. Each start gets a
# fresh random key, printed in the server's "listening on" line, so no web page can know it in
# advance; DEV_OFFICE_KEY keeps one fixed.
if [ -z "${DEV_OFFICE_KEY:-}" ]; then
  DEV_OFFICE_KEY="$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('base64url'))")"
fi
export DEV_OFFICE_KEY
