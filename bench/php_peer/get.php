<?php
require __DIR__ . '/db.php';

$table = $_GET['table'] ?? '';
$date = $_GET['date'] ?? '';
if (!preg_match('/^.{5}$/u', $table) || !preg_match('/^\d{4}-\d{2}-\d{2}$/', $date)) {
    answer(['error' => 'Requête invalide.'], 400);
    return;
}
$select = devoirs_db()->prepare(
    'SELECT titre, description, nom, date FROM devoirs WHERE class_table = ? AND due_day = ? ORDER BY date, id'
);
$select->execute([$table, $date]);
answer($select->fetchAll());
