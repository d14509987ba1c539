#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on loopback for the tests and benchmarks.
#
#   bash .ci/postgres.sh install           installs Debian's postgresql if it is missing (root only)
#   eval "$(bash .ci/postgres.sh start)"   prints `export TEST_DATABASE_URL=…` and
#                                          `export ORVALIS_PG_DIR=…` on success, nothing otherwise
#   bash .ci/postgres.sh stop [DIR]        stops the cluster in DIR (default $ORVALIS_PG_DIR)
#   source .ci/postgres.sh start           the same as the eval form, in the current shell
#
# It never fails its caller: every problem is explained on stderr and the exit code is 0,
# so tests that need PostgreSQL skip with a printed reason instead. Only `install` installs
# anything: the tests start clusters too, and they never change the machine.
say() { echo "postgres.sh: $*" >&2; }

bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

install_postgres() {
  if bin_dir >/dev/null; then
    return 0
  fi
  if [ "$(id -u)" -ne 0 ]; then
    say "PostgreSQL is not installed and installing it needs root"
    return 1
  fi
  say "installing Debian's postgresql"
  apt-get update -qq >&2 || { say "apt-get update failed"; return 1; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2 ||
    { say "apt-get install postgresql failed"; return 1; }
}

# Runs a command as the cluster's owner: initdb and postgres refuse to run as root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e '
    const server = require("net").createServer();
    server.listen(0, "127.0.0.1", () => { console.log(server.address().port); server.close(); });
  '
}

start() {
  local bin dir port password
  bin="$(bin_dir)" || {
    say "no initdb/pg_ctl found under /usr/lib/postgresql: install Debian's postgresql"
    return 0
  }
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    say "running as root and there is no postgres user to own the cluster"
    return 0
  fi
  dir="$(mktemp -d "${TMPDIR:-/tmp}/orvalis-pg-XXXXXX")" || { say "mktemp failed"; return 0; }
  # The superuser's password is random and never printed to the log: only into the URL on stdout.
  password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
  printf '%s\n' "$password" >"$dir/pwfile"
  chmod 600 "$dir/pwfile"
  if [ "$(id -u)" -eq 0 ]; then
    chown -R postgres: "$dir"
  fi
  if ! as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=scram-sha-256 \
    --pwfile="$dir/pwfile" -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
    say "initdb failed:"
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    return 0
  fi
  rm -f "$dir/pwfile"
  port="$(free_port)" || { say "no free port"; rm -rf "$dir"; return 0; }
  if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=200" \
    start >/dev/null 2>&1; then
    say "the server did not start:"
    cat "$dir/server.log" >&2
    rm -rf "$dir"
    return 0
  fi
  if ! PGPASSWORD="$password" "$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -d postgres \
    -qAtc 'CREATE DATABASE orvalis' >/dev/null 2>"$dir/psql.log"; then
    say "creating the database failed:"
    cat "$dir/psql.log" >&2
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
    rm -rf "$dir"
    return 0
  fi
  say "$("$bin/postgres" --version) on 127.0.0.1:$port, data in $dir"
  echo "export TEST_DATABASE_URL='postgres://postgres:$password@127.0.0.1:$port/orvalis'"
  echo "export ORVALIS_PG_DIR='$dir'"
}

stop() {
  local dir="${1:-${ORVALIS_PG_DIR:-}}" bin
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    say "no cluster to stop"
    return 0
  fi
  bin="$(bin_dir)" && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1
  rm -rf "$dir"
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  case "${1:-}" in
    install) install_postgres ;;
    start) eval "$(start)" ;;
    stop) stop "${2:-}" ;;
    *) say "usage: source postgres.sh install | start | stop [DIR]" ;;
  esac
  return 0
fi
case "${1:-}" in
  install) install_postgres ;;
  start) start ;;
  stop) stop "${2:-}" ;;
  *) say "usage: postgres.sh install | start | stop [DIR]" ;;
esac
exit 0
