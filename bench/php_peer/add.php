<?php
require __DIR__ . '/db.php';

$fields = [];
foreach (['nom', 'titre', 'description', 'date', 'table'] as $name) {
    $fields[$name] = $_POST[$name] ?? null;
    if (!is_string($fields[$name])) {
        answer(['success' => false, 'error' => "Le champ $name est manquant."]);
        return;
    }
}
if (!preg_match('/^.{5}$/u', $fields['table']) || !preg_match('/^\d{4}-\d{2}-\d{2}T/', $fields['date'])) {
    answer(['success' => false, 'error' => 'Requête invalide.']);
    return;
}
devoirs_db()->prepare(
    'INSERT INTO devoirs (class_table, due_day, titre, description, nom, date) VALUES (?, ?, ?, ?, ?, ?)'
)->execute([$fields['table'], substr($fields['date'], 0, 10), $fields['titre'], $fields['description'], $fields['nom'], $fields['date']]);
answer(['success' => true]);
