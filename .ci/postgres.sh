# Sourced by .ci/run: a running PostgreSQL 15 (Debian's, installed when missing) with a role and a
# fresh database for this run, exported as DATABASE_URL. Needs root (CI runs as root).
set -euo pipefail

PG_ROLE=velqo_ci
PG_PASSWORD=velqo_ci
PG_DB="velqo_ci_$$"

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
fi
if ! pg_lsclusters -h | grep -q .; then
  pg_createcluster 15 main
fi
read -r PG_VERSION PG_CLUSTER PG_PORT PG_STATUS _ < <(pg_lsclusters -h | head -n 1)
if [ "$PG_STATUS" != "online" ]; then
  pg_ctlcluster "$PG_VERSION" "$PG_CLUSTER" start
fi
# pg_isready does not wait on a refused connection: ask until the server answers.
for _ in $(seq 1 60); do
  if runuser -u postgres -- psql -p "$PG_PORT" -tAc 'select 1' >/dev/null 2>&1; then break; fi
  sleep 1
done

runuser -u postgres -- psql -p "$PG_PORT" -v ON_ERROR_STOP=1 -q <<SQL
SET client_min_messages = warning;
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${PG_ROLE}') THEN
    CREATE ROLE ${PG_ROLE} LOGIN PASSWORD '${PG_PASSWORD}';
  END IF;
END \$\$;
DROP DATABASE IF EXISTS ${PG_DB};
CREATE DATABASE ${PG_DB} OWNER ${PG_ROLE};
SQL

export DATABASE_URL="postgres://${PG_ROLE}:${PG_PASSWORD}@127.0.0.1:${PG_PORT}/${PG_DB}"
echo "PostgreSQL ${PG_VERSION} on port ${PG_PORT}: database ${PG_DB} for this run"
trap 'runuser -u postgres -- psql -p "$PG_PORT" -qc "DROP DATABASE IF EXISTS ${PG_DB} WITH (FORCE)" >/dev/null 2>&1 || true' EXIT
