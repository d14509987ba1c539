<?php
// The reference peer's store: one SQLite file in WAL mode with full synchronisation.
function devoirs_db(): PDO
{
    $db = new PDO('sqlite:' . getenv('DEVOIRS_DB'), null, null, [
        PDO::ATTR_ERRMODE => PDO::ERRMODE_EXCEPTION,
        PDO::ATTR_DEFAULT_FETCH_MODE => PDO::FETCH_ASSOC,
    ]);
    $db->exec('PRAGMA journal_mode = WAL');
    $db->exec('PRAGMA synchronous = FULL');
    $db->exec('PRAGMA busy_timeout = 5000');
    $db->exec('CREATE TABLE IF NOT EXISTS devoirs (
        id INTEGER PRIMARY KEY, class_table TEXT NOT NULL, due_day TEXT NOT NULL,
        titre TEXT NOT NULL, description TEXT NOT NULL, nom TEXT NOT NULL, date TEXT NOT NULL)');
    $db->exec('CREATE INDEX IF NOT EXISTS devoirs_by_day ON devoirs (class_table, due_day, date, id)');
    return $db;
}

function answer(array $body, int $status = 200): void
{
    http_response_code($status);
    header('Content-Type: application/json; charset=utf-8');
    echo json_encode($body, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES);
}
